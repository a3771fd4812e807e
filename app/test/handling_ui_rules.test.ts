/*
 * Pins down the decisions and wording behind the handling screens: which lots are ticked, what
 * starting or resuming a count or birth yields, when drafts take the place of the form, and how
 * numbers and dates read. Two ways of selecting are covered: one keeps a flag on each lot, the
 * other keeps a separate list of chosen lots matched by id. Everything is a direct function call
 * without a database or a screen. The one piece of shared state is the process time zone, which
 * the date group changes and puts back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionMap } from '../src/backend/database/active_session_state';
import { birthKind } from '../src/features/birth/birth_kind';
import { countKind } from '../src/features/count/count_kind';
import { resumeExtras, type StartPlan } from '../src/features/shared/kind_definition';
import { LotOption } from '../src/backend/database/database_providers';
import {
  allLotsSelected,
  allShownSelected,
  confirmSelectionLabel,
  draftIntroText,
  filterLots,
  formatDraftStartedAt,
  lotSubtitle,
  processedTagsText,
  recordsText,
  selectedLots,
  sessionTypeLabel,
  showsDraftsView,
  storedInteger,
  toggleAllLots,
  toggleAllShown,
  toggleLotAt,
  toggleLotSelection,
} from '../src/features/shared/handling_ui_rules';

const lot = (id: string, name: string, heads = 0, selected = false, pasture: string | null = null) =>
  new LotOption(id, name, heads, selected, pasture);
const flags = (lots: LotOption[]) => lots.map((l) => l.isSelected);
const ids = (lots: LotOption[]) => lots.map((l) => l.id);

describe('lot section rules', () => {
  const cases: Array<[string, boolean[], boolean, boolean[]]> = [
    // name, flags before, "Todos" checked, flags after "Todos"
    ['all selected: unselect all', [true, true], true, [false, false]],
    ['some selected: select all', [true, false], false, [true, true]],
    ['none selected: select all', [false, false], false, [true, true]],
    ['empty list: empty box, nothing changes', [], false, []],
  ];
  it.each(cases)('%s', (_name, before, checked, after) => {
    const lots = before.map((f, i) => lot(String(i), `L${i}`, 1, f));
    expect(allLotsSelected(lots)).toBe(checked);
    expect(flags(toggleAllLots(lots))).toEqual(after);
  });

  it('toggles one lot by index on a copy', () => {
    const lots = [lot('a', 'A'), lot('b', 'B', 0, true)];
    expect(flags(toggleLotAt(lots, 0))).toEqual([true, true]);
    expect(flags(toggleLotAt(lots, 1))).toEqual([false, false]);
    // An index past the end changes nothing and does not throw.
    expect(flags(toggleLotAt(lots, 5))).toEqual([false, true]);
    // The input still has its first flags after three toggles, so callers can rely on getting a
    // new list each time.
    expect(flags(lots)).toEqual([false, true]);
    expect(ids(selectedLots([lot('a', 'A', 0, true), lot('b', 'B'), lot('c', 'C', 0, true)]))).toEqual(['a', 'c']);
  });

  // "Cabeças" is not made singular for one head, and an empty pasture name is treated like a
  // missing one.
  it.each([
    ['a lot with a pasture', lot('a', 'A', 12, false, 'Pasto Norte'), '12 Cabeças', 'Pasto Norte'],
    ['the no-group lot', lot('no_group', 'Sem Lote / Geral', 3), '3 Cabeças', null],
    ['an empty pasture name', lot('b', 'B', 1, false, ''), '1 Cabeças', null],
  ])('card text: %s', (_name, l, heads, pasture) => {
    expect(lotSubtitle(l)).toEqual({ heads, pasture });
  });
});

describe('lot sheet rules', () => {
  const options = [lot('1', 'Nelore Sul'), lot('2', 'Angus'), lot('3', 'Nelore Norte')];

  // The query is trimmed and compared without regard to case: ' NEL ' becomes 'nel' and finds both
  // Nelore lots, in list order.
  it.each([
    ['empty query shows all', '', ['1', '2', '3']],
    ['blanks only show all', '   ', ['1', '2', '3']],
    ['capitals and blanks around', ' NEL ', ['1', '3']],
    ['names only, in order', 'norte', ['3']],
    ['nothing matches', 'xyz', []],
  ])('search: %s', (_name, query, expected) => {
    expect(ids(filterLots(options, query))).toEqual(expected);
  });

  it('toggles by id, removing every entry of that id and appending new ones', () => {
    // The id decides, not the object: the lot passed in is another instance with another name, and
    // still both entries with id 1 go.
    const twice = [lot('1', 'Nelore Sul'), lot('2', 'Angus'), lot('1', 'Nelore Sul')];
    expect(ids(toggleLotSelection(twice, lot('1', 'other object, same id')))).toEqual(['2']);
    expect(ids(toggleLotSelection([lot('2', 'Angus')], options[0]))).toEqual(['2', '1']);
  });

  // Columns are name, selected ids, shown ids, whether the box is ticked, and ids after pressing
  // it. Lots hidden by the search are never removed. With 3 selected and 1, 2, 3 shown, only 1 and
  // 2 are appended, so 3 is not doubled.
  it.each([
    ['all shown selected: removes only the shown', ['1', '3', '2'], ['1', '3'], true, ['2']],
    ['some shown selected: appends the rest in shown order', ['3'], ['1', '2', '3'], false, ['3', '1', '2']],
    ['nothing shown: empty box, adds nothing', ['2'], [], false, ['2']],
    ['a selection not among the options stays', ['9'], ['1'], false, ['9', '1']],
  ])('"Todos": %s', (_name, selection, shown, checked, after) => {
    // These are fresh objects, not the ones in options, so the match can only succeed by id.
    const sel = selection.map((id) => lot(id, id));
    const shownLots = options.filter((o) => shown.includes(o.id));
    expect(allShownSelected(sel, shownLots)).toBe(checked);
    expect(ids(toggleAllShown(sel, shownLots))).toEqual(after);
  });

  it('counts every selection in the confirm button', () => {
    expect(confirmSelectionLabel([])).toBe('CONFIRMAR SELEÇÃO (0)');
    // The second lot is not among the options on show, yet it counts, since confirming would
    // include it.
    expect(confirmSelectionLabel([lot('1', 'a'), lot('9', 'hidden')])).toBe('CONFIRMAR SELEÇÃO (2)');
  });
});

describe('count and birth start and resume', () => {
  const a = lot('a', 'Lote A', 10, true);
  const b = lot('b', 'Lote B', 20, true);

  it('a count on two lots uses the first for location and id, and sums the heads', () => {
    // The first lot in the given order supplies name and id, while all ids are kept in extraData.
    // The heads, 10 + 20 = 30, go both into the session's extra data and into the values handed to
    // the entry screen.
    expect(countKind.start(undefined, [a, b])).toEqual({
      extraData: { selected_lote_ids: ['a', 'b'], expected_heads: 30 },
      locationName: 'Lote A',
      loteId: 'a',
      entryExtra: { loteName: 'Lote A', expectedHeads: 30 },
    });
  });

  it('other kinds carry no expected heads', () => {
    // The order is reversed here, and Lote B now leads: the selection order is used as it is,
    // without sorting.
    expect(birthKind.start(undefined, [b, a])).toEqual({
      extraData: { selected_lote_ids: ['b', 'a'] },
      locationName: 'Lote B',
      loteId: 'b',
      entryExtra: { loteName: 'Lote B' },
    });
  });

  it('the no-group lot alone starts with its own name and id', () => {
    // The cast is needed because start can also return a refusal, which has no loteId.
    const plan = countKind.start(undefined, [lot('no_group', 'Sem Lote / Geral', 4, true)]) as StartPlan;
    expect(plan.loteId).toBe('no_group');
    expect(plan.entryExtra).toEqual({ loteName: 'Sem Lote / Geral', expectedHeads: 4 });
  });

  it('nothing selected: refused with the neutral tone', () => {
    expect(countKind.start(undefined, [])).toEqual({ refusal: 'Selecione pelo menos um lote para iniciar.', tone: 'neutral' });
  });

  // A count gets a number of heads in every case, with 0 when the stored value is missing or
  // unreadable; a birth gets no such key at all. A null and an absent location name both fall back
  // to the same text.
  it.each([
    ['count with expected heads', { location_name: 'A', extra_data: { expected_heads: 12 } }, 'count', { loteName: 'A', expectedHeads: 12 }],
    ['count without expected heads', { location_name: 'A', extra_data: {} }, 'count', { loteName: 'A', expectedHeads: 0 }],
    ['count with text heads', { location_name: 'A', extra_data: { expected_heads: '7' } }, 'count', { loteName: 'A', expectedHeads: 7 }],
    ['count with unreadable heads', { location_name: 'A', extra_data: { expected_heads: 'x' } }, 'count', { loteName: 'A', expectedHeads: 0 }],
    ['count without extra data', { location_name: 'A' }, 'count', { loteName: 'A', expectedHeads: 0 }],
    ['no location name', { location_name: null }, 'birth', { loteName: 'Virivo' }],
    ['absent location name', {}, 'count', { loteName: 'Virivo', expectedHeads: 0 }],
  ])('resume: %s', (_name, row, type, expected) => {
    expect(resumeExtras(row as SessionMap, (type === 'count' ? countKind : birthKind).resume)).toEqual(expected);
  });

  // Only whole numbers, or text holding one, are accepted. Fractions give 0 and are not rounded,
  // and true gives 0 although Number(true) is 1.
  it.each([
    [12, 12], ['12', 12], [' 3 ', 3], [12.5, 0], [null, 0], [undefined, 0], ['1.5', 0], [true, 0],
  ])('stored integer %j → %j', (value, expected) => {
    expect(storedInteger(value)).toBe(expected);
  });
});

describe('drafts view or form view', () => {
  const drafts = [{ id: 's1' }, { id: 's2' }];
  // Columns are name, drafts, active session, the "Nova Sessão" flag and the result. An active
  // session hides the drafts only when its id is among them; the flag hides them whatever is
  // active.
  it.each([
    ['drafts, no active session', drafts, null, false, true],
    ['drafts, another session active', drafts, { id: 'x' }, false, true],
    ['the active session is a draft', drafts, { id: 's2' }, false, false],
    ['"Nova Sessão" pressed', drafts, null, true, false],
    ['no drafts', [], null, false, false],
  ])('%s', (_name, list, active, flag, expected) => {
    expect(showsDraftsView(list, active, flag)).toBe(expected);
  });
});

describe('draft card texts', () => {
  // 'constructor' is a name that plain objects inherit, so a bare lookup in an object literal
  // would return a function where the fallback label is expected.
  it.each([
    ['birth', 'Parto / Nascimento'],
    ['vaccination', 'Vacinação'],
    ['count', 'Contagem'],
    ['death', 'Morte / Óbito'],
    ['iatf', 'IATF'],
    ['sale', 'Venda'],
    ['register', 'Novo Cadastro'],
    ['remanejo', 'Remanejo de Lotes'],
    ['transport_entry', 'Virivo'],
    ['transport_exit', 'Virivo'],
    ['edit', 'Virivo'],
    ['constructor', 'Virivo'],
  ])('label of %s', (type, label) => {
    expect(sessionTypeLabel(type)).toBe(label);
  });

  it('introduces the draft with its label', () => {
    expect(draftIntroText('count')).toBe('Existe uma sessão de Contagem em andamento para esta fazenda.');
  });

  // Only 1 takes the singular. A missing count reads as 0, and a count stored as text is accepted.
  it.each([
    [1, '1 animal'], [0, '0 animais'], [undefined, '0 animais'], [null, '0 animais'], [7, '7 animais'], ['2', '2 animais'],
  ])('records %j → %s', (count, text) => {
    expect(recordsText(count)).toBe(text);
  });

  describe('start date in local time', () => {
    let zone: string | undefined;
    beforeAll(() => {
      // The table below holds only text, and the formatting happens inside the test bodies, so it
      // already runs under this zone.
      zone = process.env.TZ;
      process.env.TZ = 'America/Sao_Paulo';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // The zone is three hours behind UTC on these dates. 12:05 at +01:00 is 11:05 UTC and so 08:05
    // local; 01:30 UTC on 1 March is 22:30 on 28 February. A date alone is read by JavaScript as
    // UTC midnight, which would show the day before, so it needs separate handling. 30 February
    // must not roll over into March.
    it.each([
      ['UTC instant, converted', '2026-03-01T12:05:00.000Z', '01/03/2026 às 09:05'],
      ['UTC instant across midnight', '2026-03-01T01:30:00.123456Z', '28/02/2026 às 22:30'],
      ['an offset', '2026-03-01T12:05:00+01:00', '01/03/2026 às 08:05'],
      ['zone-less text is already local', '2026-03-01T12:05:00', '01/03/2026 às 12:05'],
      ['zone-less with a blank', '2026-03-01 07:09:10.5', '01/03/2026 às 07:09'],
      ['date only does not move a day', '2026-03-01', '01/03/2026 às 00:00'],
      ['not a date, shown unchanged', 'ontem à tarde', 'ontem à tarde'],
      ['an impossible day, shown unchanged', '2026-02-30T10:00:00Z', '2026-02-30T10:00:00Z'],
      ['none', null, ''],
      ['empty', '', ''],
    ])('%s', (_name, text, expected) => {
      expect(formatDraftStartedAt(text)).toBe(expected);
    });
  });
});

describe('summary texts', () => {
  // Unlike the draft card's record count, this text keeps the plural for 1.
  it.each([[1, '1 animais'], [0, '0 animais'], [12, '12 animais']])('%i tags', (n, text) => {
    expect(processedTagsText(n)).toBe(text);
  });
});
