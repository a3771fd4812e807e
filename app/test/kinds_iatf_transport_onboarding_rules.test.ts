/*
 * Checks the decision rules of IATF, transport and animal onboarding by feeding them plain values,
 * without setting up a farm database. The start rules turn a user's choices into either a refusal
 * with a message and a tone, or a plan with the session's extra data, location name and lot id.
 * Other cases cover what the screens offer and how a choice is kept valid when the offer changes.
 * The last group goes the opposite way and rebuilds the values a screen needs from a stored draft.
 * Most cases are tables of input and expected output, so a new edge case is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import { LotOption } from '../src/backend/database/database_providers';
import {
  diagnosisDetails,
  iatfStart,
  isDiagnosisStage,
  IATF_STAGES,
  keepSemenValid,
  resumeStage,
  semenLabel,
} from '../src/features/iatf/iatf_rules';
import { arrivalStart, dispatchStart, originLabel, otherFarms } from '../src/features/transport/transport_rules';
import {
  chooseLot,
  isCategoryCompatibleWithSex,
  isChosenLot,
  keepOnboardingValid,
  ONBOARDING_DEFAULTS,
  onboardingCategories,
  onboardingRaces,
  onboardingStart,
  parseExtraData,
} from '../src/features/animal_onboarding/onboarding_rules';
import { onboardingKind } from '../src/features/animal_onboarding/onboarding_kind';
import { iatfKind } from '../src/features/iatf/iatf_kind';
import { readRouteExtras } from '../src/routing/route_extras';
import { resumeExtras } from '../src/features/shared/kind_definition';
import { arrivalKind, dispatchKind } from '../src/features/transport/transport_kinds';

/**
 * Only the id, the name and the head count vary between the lots; the last two arguments are the
 * same for all of them.
 */
const lot = (id: string, name: string, heads = 0) => new LotOption(id, name, heads, true, null);
const A = lot('la', 'Lote A', 3);
const B = lot('lb', 'Lote B', 2);
const C = lot('lc', 'Lote C', 1);

describe('IATF', () => {
  it('has four stages and only the diagnosis asks for a result', () => {
    // Titles and their order are both pinned. The titles are stored in drafts as selected_stage,
    // so a renamed one would no longer equal what older drafts hold.
    expect(IATF_STAGES.map((s) => [s.title, isDiagnosisStage(s.title)])).toEqual([
      ['D0 - Iniciar Protocolo', false],
      ['D8 - Indução / Retirada', false],
      ['D10 - Inseminação', false],
      ['Diagnóstico', true],
    ]);
    // "IATF" is what the entry route falls back to when it gets no stage, and it must not be taken
    // for a diagnosis.
    expect(isDiagnosisStage('IATF')).toBe(false);
  });

  it.each([
    ['pregnant', 'Prenha', '#388E3C', 'check_circle'],
    ['empty', 'Vazia', '#D32F2F', 'cancel'],
    ['abortion', 'Aborto', '#F57C00', 'warning'],
    ['re-breed', 'Repetição', '#1976D2', 'replay'],
    // Bubbles compare exactly: another case is an unknown value shown as it stands.
    ['Pregnant', 'Pregnant', '#2563EB', 'help_outline'],
    ['D0 - Iniciar Protocolo', 'D0 - Iniciar Protocolo', '#2563EB', 'help_outline'],
  ])('a bubble of %j reads %j', (value, label, color, icon) => {
    // toMatchObject compares just these three fields, so the details may carry others without
    // failing here.
    expect(diagnosisDetails(value)).toMatchObject({ label, color, icon });
  });

  it.each([
    [{ name: 'Touro X', batch_number: 'B-12', straw_count: 12 }, 'Touro X (B-12) - 12 doses'],
    [{ name: 'Touro Y', batch_number: null, straw_count: null }, 'Touro Y (Sem Lote) - 0 doses'],
    [{ name: 'Touro Z', batch_number: '', straw_count: 7.9 }, 'Touro Z (Sem Lote) - 7 doses'],
    [{ name: 'Touro W', batch_number: 'L1', straw_count: -3 }, 'Touro W (L1) - -3 doses'],
  ])('labels a semen batch %j', (row, label) => {
    // A missing and an empty batch number both read "Sem Lote". The count loses its fraction
    // without rounding up, 7.9 giving 7; null counts as 0, and a negative count is shown as it is.
    expect(semenLabel(row)).toBe(label);
  });

  it.each([
    ['an empty stock selects none', [], 's1', null],
    ['nothing chosen takes the first', ['s1', 's2'], null, 's1'],
    ['a chosen batch stays', ['s1', 's2'], 's2', 's2'],
    ['an archived choice falls back to the first', ['s1', 's3'], 's2', 's1'],
  ])('semen choice: %s', (_name, ids, selected, expected) => {
    // The choice survives only while its id is still in the list. With s1 and s3 on offer, a
    // former choice of s2 becomes s1; with an empty list even a set choice becomes null.
    expect(keepSemenValid(ids.map((id) => ({ id })), selected)).toBe(expected);
  });

  it.each([
    ['no lot', null, [], { refusal: 'Selecione pelo menos um lote para continuar.', tone: 'error' }],
    ['no lot comes first', 's1', [], { refusal: 'Selecione pelo menos um lote para continuar.', tone: 'error' }],
    ['no semen', null, [A], { refusal: 'Nenhum lote de sêmen selecionado.', tone: 'error' }],
    [
      'two lots and a batch',
      's1',
      [B, A],
      {
        extraData: { type: 'IATF', selected_lote_ids: ['lb', 'la'], bull_semen_id: 's1' },
        locationName: 'Lote B, Lote A',
        loteId: 'lb',
        entryExtra: {},
        route: '/iatf/stages',
      },
    ],
  ])('start: %s', (_name, semen, lots, expected) => {
    // Lots are checked before semen, so with both missing the user reads the message about lots.
    // The order of selection is kept: choosing B then A gives "Lote B, Lote A" and makes lb the
    // session's lot.
    expect(iatfStart(semen, lots)).toEqual(expected);
  });

  it('keeps the extra_data keys in order', () => {
    const start = iatfStart('s1', [A]);
    // toEqual ignores key order, so the order needs a check of its own. Were the start refused,
    // the expression would be false and the comparison would fail.
    expect('extraData' in start && Object.keys(start.extraData)).toEqual(['type', 'selected_lote_ids', 'bull_semen_id']);
  });

  it.each([
    ['the stored stage wins', 'D10 - Inseminação', 'pregnant', 'D10 - Inseminação'],
    ['a diagnosis code means the diagnosis', undefined, 'pregnant', 'Diagnóstico'],
    ['in any letter case', '', 'RE-BREED', 'Diagnóstico'],
    ['abortion', null, 'Abortion', 'Diagnóstico'],
    ['empty', undefined, 'empty', 'Diagnóstico'],
    ['a stage title stands as stored', undefined, 'D8 - Indução / Retirada', 'D8 - Indução / Retirada'],
    ['no events: the stage list', undefined, undefined, null],
    ['an empty value: the stage list', '', '', null],
    ['a stage that is not text is ignored', 42, 'D0 - Iniciar Protocolo', 'D0 - Iniciar Protocolo'],
  ])('resume: %s', (_name, stored, eventValue, expected) => {
    // A stored stage that is non-empty text comes first, whatever the events say. Otherwise the
    // event value decides: a result code in any letter case means the diagnosis, and other text is
    // taken as the stage title. So "RE-BREED" gives "Diagnóstico", while a stored 42 is passed
    // over for the event's "D0 - Iniciar Protocolo". Null sends the user to the stage list.
    expect(resumeStage(stored, eventValue)).toBe(expected);
  });
});

describe('transport', () => {
  const farms = [
    { id: 'f1', name: 'Fazenda Boa Vista' },
    { id: 'f2', name: 'Fazenda Santa Rita' },
    { id: 'f3', name: 'Sítio Novo' },
  ];

  it.each([
    ['every farm but the active one', farms, 'f1', ['f2', 'f3']],
    ['a single farm leaves nothing to choose', [farms[0]], 'f1', []],
    ['farms still loading', undefined, 'f1', []],
  ])('other farms: %s', (_name, list, active, expected) => {
    // An undefined list gives an empty result instead of throwing, so the rule can be called
    // before the farms have loaded.
    expect(otherFarms(list, active).map((f) => f.id)).toEqual(expected);
  });

  it.each([
    [[A], 'Lote A'],
    [[A, B], 'Lote A +1'],
    [[A, B, C], 'Lote A +2'],
  ])('origin label of %#', (lots, label) => {
    // The first lot is named and the rest are counted, so three lots read "+2" and a single lot
    // has no suffix. IATF instead joins all the names.
    expect(originLabel(lots)).toBe(label);
  });

  it.each([
    ['a permit with blanks around it', '  GTA 123  ', 'GTA 123'],
    ['a permit of spaces is none', '   ', ''],
    ['no permit', '', ''],
  ])('arrival: %s', (_name, gta, stored) => {
    // The pseudo-lot's id is passed on unchanged, both as the lot id and as the destination.
    // Turning it into "no lot" is not this rule's work.
    expect(arrivalStart({ id: 'f2', name: 'Santa Rita' }, lot('no_group', 'Sem Lote / Geral'), gta)).toEqual({
      extraData: { source_farm_id: 'f2', source_farm_name: 'Santa Rita', gta: stored, destination_lote_id: 'no_group' },
      locationName: 'Sem Lote / Geral',
      loteId: 'no_group',
      entryExtra: { loteName: 'Sem Lote / Geral', sourceFarmName: 'Santa Rita' },
    });
  });

  it('an arrival without a farm or a lot is refused', () => {
    // Only the presence of a refusal is checked, so its wording and tone may change without
    // breaking this test.
    expect(arrivalStart(null, A, '')).toHaveProperty('refusal');
    expect(arrivalStart({ id: 'f2', name: 'X' }, null, '')).toHaveProperty('refusal');
  });

  it.each([
    ['no origin lot', [], { refusal: 'Selecione pelo menos um lote de origem.', tone: 'neutral' }],
    [
      'three lots',
      [A, B, C],
      {
        extraData: { destination_farm_id: 'f3', destination_farm_name: 'Sítio Novo', gta: 'X1', selected_lote_ids: ['la', 'lb', 'lc'] },
        locationName: 'Lote A +2',
        loteId: 'la',
        entryExtra: { loteName: 'Lote A +2', destinationFarmName: 'Sítio Novo' },
      },
    ],
  ])('dispatch: %s', (_name, lots, expected) => {
    // The lot id is the first lot's, while selected_lote_ids keeps all three in order. The
    // refusal's tone is "neutral" here, whereas the IATF refusals use "error".
    expect(dispatchStart({ id: 'f3', name: 'Sítio Novo' }, ' X1 ', lots)).toEqual(expected);
  });
});

describe('animal onboarding', () => {
  // A plain string makes a row without an extra_data key; a pair makes one that has it. Ids
  // restart at m0 in each call, so a global and a farm row can share an id while holding different
  // values.
  const rows = (...values: Array<string | [string, unknown]>) =>
    values.map((v, i) => (Array.isArray(v) ? { id: `m${i}`, value: v[0], extra_data: v[1] } : { id: `m${i}`, value: v }));

  it.each([
    ['no races: the built-in list', [], [], ['Nelore', 'Angus', 'Girolando', 'Cruzamento', 'Outra']],
    ['stored races by character code, trimmed, once', rows('Nelore', ' angus'), rows('Brahman ', 'Nelore'), ['Brahman', 'Nelore', 'angus', 'Outra']],
    ['a stored "Outra" stands last, once', rows('Outra', 'Nelore'), [], ['Nelore', 'Outra']],
    ['a lower-case "outra" is an ordinary race', rows('outra'), [], ['outra', 'Outra']],
    ['blank values are skipped', rows('  ', ''), [], ['Nelore', 'Angus', 'Girolando', 'Cruzamento', 'Outra']],
  ])('races: %s', (_name, global, farm, expected) => {
    // Values are trimmed before duplicates are dropped, and the order is by character code, so
    // capitals come first: "Brahman", "Nelore", "angus". "Outra" is always put at the end, and
    // only that exact spelling counts as it. If no usable value remains, the built-in list is
    // used.
    expect(onboardingRaces(global, farm)).toEqual(expected);
  });

  it.each([
    ['built-in, F', [], [], 'F', ['Bezerro/a', 'Novilha', 'Vaca']],
    ['built-in, M', [], [], 'M', ['Bezerro/a', 'Touro', 'Boi Gordo']],
    ['stored names, sorted, by the name rule', rows('Vaca', 'Garrote', 'Bezerra'), [], 'M', ['Garrote']],
    ['an own sex in lower case decides', rows(['Matriz', '{"sex":"m"}']), [], 'M', ['Matriz']],
    ['an own sex excludes the other', rows(['Matriz', '{"sex":"m"}'], 'Novilha'), [], 'F', ['Novilha']],
    ['an empty own sex falls back to the name', rows(['Vaca', '{"sex":""}'], 'Garrote'), [], 'M', ['Garrote']],
    ['extra data that is not JSON falls back to the name', rows(['Touro', 'not json'], 'Vaca'), [], 'F', ['Vaca']],
    ['stored ones all of the other sex: the built-in ones of this sex', rows('Vaca'), [], 'M', ['Bezerro/a', 'Touro', 'Boi Gordo']],
    ['a farm row replaces the global one', rows(['Novilha', null]), rows(['Novilha', { sex: 'M' }]), 'M', ['Novilha']],
  ])('categories: %s', (_name, global, farm, sex, expected) => {
    // A category's own sex, read from its extra data in any letter case, decides before its name
    // does. Without a usable one the name rule applies, so for "M" the names Vaca, Garrote and
    // Bezerra leave only Garrote. The built-in list also steps in when stored categories exist but
    // none suits the sex; otherwise the user would have nothing to pick.
    expect(onboardingCategories(global, farm, sex)).toEqual(expected);
  });

  it.each([
    ['Bezerro/a', 'F', true],
    ['Bezerro/a', 'M', true],
    ['BOI GORDO', 'F', false],
    ['Bezerra', 'M', false],
    ['Bezerra', 'F', true],
  ])('%s suits %s: %s', (name, sex, expected) => {
    // The null means that the category has no sex of its own, which leaves the name to decide.
    // Letter case doesn't matter, and "Bezerro/a" suits both sexes although "Bezerra" is female
    // only.
    expect(isCategoryCompatibleWithSex(name, sex, null)).toBe(expected);
  });

  it.each([
    [{ a: 1 }, { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ['[1]', {}],
    ['{', {}],
    [null, {}],
  ])('reads extra data %j', (value, expected) => {
    // The result is always an object the callers can read keys from. Broken JSON, null and valid
    // JSON that is an array all give an empty one.
    expect(parseExtraData(value)).toEqual(expected);
  });

  it('keeps the chosen values valid as the sex changes', () => {
    const races = onboardingRaces([], []);
    // Only the sex is changed, so the category is still the default "Vaca", which the male list
    // doesn't offer.
    const male = { ...ONBOARDING_DEFAULTS, sex: 'M' };
    const asMale = keepOnboardingValid(male, races, onboardingCategories([], [], 'M'));
    expect(asMale.category).toBe('Touro');
    // Switching back meets the mirrored case: "Touro" is not in the female list, so the choice
    // returns to "Vaca".
    const back = keepOnboardingValid({ ...asMale, sex: 'F' }, races, onboardingCategories([], [], 'F'));
    expect(back.category).toBe('Vaca');
    // Neither "Vaca" nor "Touro": "Bezerro/a", else the first.
    expect(keepOnboardingValid({ ...male, category: 'X' }, races, ['Garrote', 'Bezerro/a']).category).toBe('Bezerro/a');
    // With none of the preferred names on offer, the first entry is taken: "Garrote" from Garrote
    // and Boi.
    expect(keepOnboardingValid({ ...male, category: 'X' }, races, ['Garrote', 'Boi']).category).toBe('Garrote');
    // Nothing offered: the choice stays.
    expect(keepOnboardingValid({ ...male, category: 'X' }, races, []).category).toBe('X');
    // A race that is gone: Nelore, else the first.
    expect(keepOnboardingValid({ ...male, race: 'Gir' }, ['Angus', 'Outra'], ['Touro']).race).toBe('Angus');
  });

  it.each([
    ['defaults: no lot', { ...ONBOARDING_DEFAULTS }, '', { race: 'Nelore', loteId: null, lotes: ['no_group'], location: 'Sem Lote / Geral' }],
    ['"Outra" with blanks around the name is trimmed', { ...ONBOARDING_DEFAULTS, race: 'Outra' }, '  Senepol ', { race: 'Senepol', loteId: null, lotes: ['no_group'], location: 'Sem Lote / Geral' }],
    ['a chosen lot', chooseLot(ONBOARDING_DEFAULTS, 'la', 'Lote A'), '', { race: 'Nelore', loteId: 'la', lotes: ['la'], location: 'Lote A' }],
  ])('start: %s', (_name, choice, custom, expected) => {
    const start = onboardingStart(choice, custom);
    if ('refusal' in start) throw new Error(start.refusal);
    // Without a lot the extra data still lists "no_group", although the plan's lot id is null. The
    // two differ on purpose of the row expected here, so a reader of the extra data must allow for
    // the pseudo-lot.
    expect(start.extraData).toEqual({ sex: 'F', race: expected.race, category: 'Vaca', selected_lote_ids: expected.lotes });
    // Checked apart from the values because toEqual would accept the keys in any order.
    expect(Object.keys(start.extraData)).toEqual(['sex', 'race', 'category', 'selected_lote_ids']);
    expect([start.locationName, start.loteId]).toEqual([expected.location, expected.loteId]);
  });

  it.each(['', '   '])('"Outra" with the name %j is refused', (custom) => {
    // The name is trimmed before it is tested, so one made of blanks is refused just like an empty
    // one and can't become a race.
    expect(onboardingStart({ ...ONBOARDING_DEFAULTS, race: 'Outra' }, custom)).toEqual({
      refusal: 'Por favor, especifique o nome da raça.',
      tone: 'error',
    });
  });

  it('marks the pseudo-lot as chosen while no lot is', () => {
    // No lot is held as null, yet the list shows an entry for it, so the comparison has to treat
    // null and "no_group" as the same choice.
    expect(isChosenLot('no_group', null)).toBe(true);
    expect(isChosenLot('la', null)).toBe(false);
    expect(isChosenLot('la', 'la')).toBe(true);
    // The reverse step: picking the pseudo-lot replaces the earlier "la" with null and doesn't
    // store its id.
    expect(chooseLot({ ...ONBOARDING_DEFAULTS, loteId: 'la' }, 'no_group', 'Sem Lote / Geral').loteId).toBeNull();
  });
});

describe('resuming a draft', () => {
  // Builds a draft as it looks after parsing, with extra_data already an object. Columns that a
  // case leaves out are absent, not null.
  const row = (cols: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ id: 's1', ...cols, extra_data: extra });

  it.each([
    ['arrival', arrivalKind.resume, row({ location_name: 'Lote 2' }, { source_farm_name: 'Santa Rita' }), { loteName: 'Lote 2', sourceFarmName: 'Santa Rita' }],
    ['arrival without names', arrivalKind.resume, row({}), { loteName: 'Destino', sourceFarmName: 'Fazenda Origem' }],
    ['dispatch', dispatchKind.resume, row({ location_name: 'A +2' }, { destination_farm_name: 'Sítio' }), { loteName: 'A +2', destinationFarmName: 'Sítio' }],
    ['dispatch without names', dispatchKind.resume, row({ location_name: null }), { loteName: 'Origem', destinationFarmName: 'Fazenda Destino' }],
    [
      'onboarding',
      onboardingKind.resume,
      row({ location_name: 'Lote A', lote_id: 'la' }, { sex: 'M', race: 'Senepol', category: 'Touro' }),
      { locationName: 'Lote A', loteId: 'la', sex: 'M', race: 'Senepol', category: 'Touro' },
    ],
    [
      'onboarding without values',
      onboardingKind.resume,
      row({ lote_id: null }),
      { locationName: 'Virivo', loteId: '', sex: 'F', race: 'Nelore', category: 'Vaca' },
    ],
  ])('%s', (_name, fields, draft, expected) => {
    // Each kind supplies its own field description, and resumeExtras applies it to the draft. A
    // value that is missing falls back to a default, and so does a null column: both the absent
    // and the null location_name give a default lot name. For onboarding a null lote_id becomes an
    // empty string.
    expect(resumeExtras(draft, fields)).toEqual(expected);
  });

  it('IATF opens the entry of the stored stage, else the stage list', async () => {
    const plan = { extra: {} };
    // The hook is handed the plan built so far and returns one with the stage added to extra and
    // the route set. The stage is given in extra_data, so the entry screen can open directly.
    expect(await iatfKind.resumeHook!({ id: '', extra_data: { selected_stage: 'D10 - Inseminação' } }, plan)).toEqual({
      extra: { stage: 'D10 - Inseminação' },
      route: '/iatf/entry',
    });
    // Without a stage, extra stays empty and the route leads to the list, where the user picks
    // one.
    expect(await iatfKind.resumeHook!({ id: '', extra_data: {} }, plan)).toEqual({ extra: {}, route: '/iatf/stages' });
    // The route state may be the bare stage title or an object with a stage key, and both must
    // read the same. With null the reader falls back to "IATF", which is not one of the four stage
    // titles.
    const stage = (state: unknown) => readRouteExtras('/iatf/entry', state).stage;
    expect(stage('Diagnóstico')).toBe('Diagnóstico');
    expect(stage({ stage: 'D0 - Iniciar Protocolo' })).toBe('D0 - Iniciar Protocolo');
    expect(stage(null)).toBe('IATF');
  });
});
