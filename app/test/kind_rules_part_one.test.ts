/*
 * Checks the rules behind four session kinds (death, vaccination, sale and lot move) as plain
 * functions, without a database. A kind's start turns the user's choices into a plan or a refusal,
 * and its resume rebuilds the entry values from a stored session row. The remaining groups cover
 * the helpers around that: reading amounts, keeping a choice valid when its list changes, and
 * building the texts on cards and bubbles. Much of it pins fallbacks, because stored rows may be
 * empty, malformed or written in another form.
 */
import { describe, expect, it } from 'vitest';
import { parseSessionMap } from '../src/backend/database/active_session_notifier';
import { LotOption } from '../src/backend/database/database_providers';
import { deathKind } from '../src/features/death/death_kind';
import { causeOfRow, confirmedCause, filterCauses } from '../src/features/death/death_rules';
import { remanejoKind } from '../src/features/remanejo/remanejo_kind';
import { destinationCardText, lotsExcept, originCardText, originLabel, stillListed } from '../src/features/remanejo/remanejo_rules';
import { saleKind } from '../src/features/sale/sale_kind';
import { readPrice, readWeight, saleBubbleText, saleEvent, saleOfRow } from '../src/features/sale/sale_rules';
import { latestRowForTag, resumeExtras, type KindDefinition } from '../src/features/shared/kind_definition';
import { keepChoice, valuesOrBuiltIn } from '../src/features/shared/kind_rules';
import { vaccinationKind } from '../src/features/vaccination/vaccination_kind';
import { doseText, keepVaccine, vaccinationEntryValues, vaccineCardLine } from '../src/features/vaccination/vaccination_rules';
import type { AsyncValue } from '../src/state/async_value';

/**
 * Heads and pasture default to 0 and null, so a test that does not show them can leave them out.
 */
const lot = (id: string, name: string, heads = 0, pasture: string | null = null) => new LotOption(id, name, heads, true, pasture);
const A = lot('a', 'Lote A', 3, 'Pasto 1');
const B = lot('b', 'Lote B', 2);
const C = lot('c', 'Lote C', 1);
const NO_GROUP = lot('no_group', 'Sem Lote / Geral', 4);
const sale = (buyer: string, weightText: string, priceText: string) => ({ buyer, weightText, priceText });
/**
 * The type is spelled out because a bare empty array would not tell the compiler what it holds.
 */
const NO_LOTS: LotOption[] = [];

describe('start values of each kind', () => {
  // Each case holds a function and not a result, so start runs inside its own test and an
  // exception fails that case alone. The vaccination case without lots also has no vaccine, which
  // pins the order of the checks: the lots are looked at first.
  const cases: Array<[string, () => unknown, unknown]> = [
    ['death without lots: neutral refusal', () => deathKind.start('Doença', NO_LOTS), { refusal: 'Selecione pelo menos um lote para iniciar.', tone: 'neutral' }],
    [
      'death: the cause and every lot, named after the first; the pseudo lot passes as chosen',
      () => deathKind.start('Raio', [NO_GROUP, A]),
      {
        extraData: { cause_of_death: 'Raio', selected_lote_ids: ['no_group', 'a'] },
        locationName: 'Sem Lote / Geral',
        loteId: 'no_group',
        entryExtra: { loteName: 'Sem Lote / Geral', cause: 'Raio' },
      },
    ],
    ['vaccination without lots: red refusal first', () => vaccinationKind.start(null, NO_LOTS), { refusal: 'Selecione pelo menos um lote para iniciar.', tone: 'error' }],
    ['vaccination without a vaccine', () => vaccinationKind.start(null, [A]), { refusal: 'Nenhuma vacina cadastrada para iniciar o manejo.', tone: 'error' }],
    [
      'vaccination: five keys; a row without batch or dose gives "" and 2.0; lot names joined',
      () => vaccinationKind.start({ id: 'v1', name: 'Aftosa', batch_number: null, dosage_ml: null }, [A, B]),
      {
        extraData: { vaccine_batch_id: 'v1', vaccine: 'Aftosa', batch_number: '', dosage_ml: 2, selected_lote_ids: ['a', 'b'] },
        locationName: 'Lote A, Lote B',
        loteId: 'a',
        entryExtra: {},
      },
    ],
    ['sale without lots', () => saleKind.start(sale('X', '450.0', '3000.00'), NO_LOTS), { refusal: 'Selecione pelo menos um lote para iniciar.', tone: 'neutral' }],
    [
      'sale: blank fields give 450 and 3000, a comma reads as a point',
      () => saleKind.start(sale('Frigorífico JBS', ' ', '2999,5'), [B, A]),
      {
        extraData: { buyer: 'Frigorífico JBS', default_weight: 450, default_price: 2999.5, selected_lote_ids: ['b', 'a'] },
        locationName: 'Lote B',
        loteId: 'b',
        entryExtra: { loteName: 'Lote B', buyer: 'Frigorífico JBS', defaultWeight: 450, defaultPrice: 2999.5 },
      },
    ],
    ['sale: a default weight that is not a weight is refused', () => saleKind.start(sale('X', 'abc', '1'), [A]), { refusal: 'Peso Padrão (kg): Digite um número válido.', tone: 'error' }],
    ['sale: a negative default price is refused', () => saleKind.start(sale('X', '1', '-1'), [A]), { refusal: 'Preço Padrão (R$): O valor deve ser maior que zero.', tone: 'error' }],
    ['lot move without a destination', () => remanejoKind.start({ origins: [A], destination: null }, NO_LOTS), { refusal: 'Selecione a origem e o destino.', tone: 'neutral' }],
    [
      'lot move: origins in choice order, "no_group" kept as the destination id',
      () => remanejoKind.start({ origins: [C, A], destination: NO_GROUP }, [B]),
      {
        extraData: { destination_lote_id: 'no_group', destination_lote_name: 'Sem Lote / Geral', selected_lote_ids: ['c', 'a'] },
        locationName: 'Lote C +1',
        loteId: 'c',
        entryExtra: { loteName: 'Lote C +1', destinationName: 'Sem Lote / Geral' },
      },
    ],
  ];
  it.each(cases)('%s', (_name, run, expected) => {
    const outcome = run();
    expect(outcome).toEqual(expected);
    // Key order is what the session row stores.
    const extra = (outcome as { extraData?: object }).extraData;
    // toEqual ignores key order, so the order is compared separately. Refusals have no extraData
    // and skip this step.
    if (extra) expect(Object.keys(extra)).toEqual(Object.keys((expected as { extraData: object }).extraData));
  });
});

describe('resume mapping of each kind', () => {
  // Takes the same path as a real resume: the raw row is parsed first and then handed to the kind,
  // so the fallbacks of both steps are covered.
  const resumed = (kind: KindDefinition<never>, row: Record<string, unknown>) => resumeExtras(parseSessionMap(row), kind.resume);
  // The extra data comes as JSON text, as an object, as null or as text that is not JSON. Missing
  // or unusable values fall back one by one, so a weight of "pesado" gives 450 without touching
  // the buyer. The fallback name differs by kind: "Virivo" for death and sale, "Origem" for the
  // lot move.
  const cases: Array<[string, KindDefinition<never>, Record<string, unknown>, unknown]> = [
    ['death: stored values', deathKind, { location_name: 'Lote A', extra_data: '{"cause_of_death":"Raio"}' }, { loteName: 'Lote A', cause: 'Raio' }],
    ['death: nothing stored', deathKind, { location_name: null, extra_data: null }, { loteName: 'Virivo', cause: 'Doença' }],
    [
      'sale: stored values, numbers written as text too',
      saleKind,
      { location_name: 'Lote B', extra_data: { buyer: 'Leilão Regional', default_weight: '480.5', default_price: 3100 } },
      { loteName: 'Lote B', buyer: 'Leilão Regional', defaultWeight: 480.5, defaultPrice: 3100 },
    ],
    [
      'sale: nothing stored, or values that are not numbers',
      saleKind,
      { extra_data: { default_weight: 'pesado', default_price: null } },
      { loteName: 'Virivo', buyer: 'Comprador Geral', defaultWeight: 450, defaultPrice: 3000 },
    ],
    [
      'lot move: stored values',
      remanejoKind,
      { location_name: 'Lote C +1', extra_data: { destination_lote_name: 'Lote B' } },
      { loteName: 'Lote C +1', destinationName: 'Lote B' },
    ],
    ['lot move: nothing stored', remanejoKind, { extra_data: 'not json' }, { loteName: 'Origem', destinationName: 'Destino' }],
    ['vaccination: no extras, the entry reads the session', vaccinationKind, { location_name: 'Lote A' }, {}],
  ];
  it.each(cases)('%s', (_name, kind, row, expected) => expect(resumed(kind, row)).toEqual(expected));

  // Vaccination has no resume extras, so its values come from the session itself. Without a stored
  // dose the result is 2, the same fallback the start uses, and a null session is allowed.
  it.each([
    ['name and dose', { extra_data: { vaccine: 'Aftosa', dosage_ml: 5 } }, { vaccine: 'Aftosa', dose: 5 }],
    ['a dose written as text', { extra_data: { vaccine: 'Aftosa', dosage_ml: '2.5' } }, { vaccine: 'Aftosa', dose: 2.5 }],
    ['without name or dose', { extra_data: {} }, { vaccine: '', dose: 2 }],
    ['no session at all', null, { vaccine: '', dose: 2 }],
  ])('vaccination entry values: %s', (_name, session, expected) => expect(vaccinationEntryValues(session)).toEqual(expected));
});

describe('lists with a built-in fallback, and the choice kept valid', () => {
  const builtIn = ['Doença', 'Acidente'];
  // Wraps plain values as loaded rows. Called without arguments it gives a loaded but empty list,
  // which is a different state from loading.
  const rows = (...values: unknown[]): AsyncValue<Record<string, unknown>[]> => ({ state: 'data', value: values.map((value) => ({ value })) });
  // Stored values replace the built-in list and are not merged with it. A failed load falls back
  // to the built-in list even when an older list is at hand.
  it.each([
    ['loading', { state: 'loading' } as const, ['Doença', 'Acidente']],
    ['failed, even with an older list', { state: 'error', error: new Error('x'), previous: [{ value: 'Raio' }] } as const, ['Doença', 'Acidente']],
    ['no rows', rows(), ['Doença', 'Acidente']],
    ['stored rows only, non-text values dropped', rows('Raio', null, 'Picada'), ['Raio', 'Picada']],
  ])('%s', (_name, value, expected) => expect(valuesOrBuiltIn(value as AsyncValue<Record<string, unknown>[]>, builtIn)).toEqual(expected));

  // A choice that is not in the list gives way to the first entry. An empty list has nothing to
  // offer, so the current choice stays. In the third case the list's own spelling wins over the
  // one held.
  it.each([
    [['Doença', 'Raio'], 'Raio', 'Raio'],
    [['Acidente', 'Raio'], 'Doença', 'Acidente'],
    [['doença'], 'Doença', 'doença'],
    [[], 'Doença', 'Doença'],
  ])('%j keeps %s as %s', (list, current, expected) => expect(keepChoice(list, current)).toBe(expected));

  // The rule resembles the one for causes, with one difference: an empty stock gives null and
  // drops the old id, since an archived vaccine must not stay selected.
  it.each([
    ['still listed', [{ id: 'v1' }, { id: 'v2' }], 'v2', 'v2'],
    ['archived meanwhile: the first listed', [{ id: 'v1' }], 'v2', 'v1'],
    ['none chosen yet', [{ id: 'v1' }], null, 'v1'],
    ['empty stock', [], 'v1', null],
  ])('vaccine %s', (_name, list, selected, expected) => expect(keepVaccine(list, selected)).toBe(expected));
});

describe('death: search, dialog answer, bubble', () => {
  const causes = ['Acidente', 'Doença', 'Picada de Cobra'];
  // The search ignores case and outer spaces and matches any part of the name, so "cobra" finds
  // "Picada de Cobra". A blank query gives the full list, while a query without a match gives an
  // empty one.
  it.each([
    ['DOEN', ['Doença']],
    ['  cobra ', ['Picada de Cobra']],
    ['   ', causes],
    ['raio', []],
  ])('search %j', (query, expected) => expect(filterCauses(causes, query)).toEqual(expected));

  // Null means there is nothing to record, so a blank answer never becomes an empty cause.
  it.each([
    ['  Raio  ', 'Raio'],
    ['   ', null],
    ['', null],
    ['Doença', 'Doença'],
  ])('confirming %j records %j', (choice, expected) => expect(confirmedCause(choice)).toBe(expected));

  // The rows are ordered newest first, so the first match for tag 7, "Raio", wins. Tag 8 has a row
  // without a value and tag 9 has no row; both end at the session cause.
  it('the bubble takes the newest row of the tag, else the session cause', () => {
    const rows = [
      { animal_tag: '7', value: 'Raio' },
      { animal_tag: '7', value: 'Doença' },
      { animal_tag: '8', value: null },
    ];
    const causeOf = (tag: string) => causeOfRow(latestRowForTag(rows, tag), 'X');
    expect([causeOf('7'), causeOf('8'), causeOf('9')]).toEqual(['Raio', 'X', 'X']);
  });
});

describe('vaccination: card line and dose text', () => {
  // The line depends on the batch number: without one there is no line at all, even if the dose is
  // known. A missing dose only shortens it.
  it.each([
    [{ batch_number: 'L-12', dosage_ml: 2 }, 'Lote: L-12 • Dose: 2.0ml'],
    [{ batch_number: 'L-12', dosage_ml: 2.5 }, 'Lote: L-12 • Dose: 2.5ml'],
    [{ batch_number: 'L-12', dosage_ml: null }, 'Lote: L-12'],
    [{ batch_number: '', dosage_ml: 2 }, null],
    [{ batch_number: null, dosage_ml: 2 }, null],
  ])('%j', (row, expected) => expect(vaccineCardLine(row)).toBe(expected));

  // Halves go up, towards the larger number: 1.25 becomes 1.3 but -1.25 becomes -1.2. The 1.15
  // case matters because its binary value lies just below 1.15, so a plain toFixed(1) would give
  // "1.1". A tiny negative dose must not show as "-0.0".
  it.each([
    [2, '2.0'],
    [2.04, '2.0'],
    [1.15, '1.2'],
    [1.25, '1.3'],
    [0.05, '0.1'],
    [9.96, '10.0'],
    [-1.25, '-1.2'],
    [-1.26, '-1.3'],
    [-0.04, '0.0'],
    [0, '0.0'],
  ])('dose %d is recorded as %s', (dose, text) => expect(doseText(dose)).toBe(text));
});

describe('sale: amounts, event and bubble', () => {
  // A message always comes with a null value, so a caller cannot go on with a number that was
  // refused.
  const invalid = { value: null, message: 'Digite um número válido.' };
  const notPositive = { value: null, message: 'O valor deve ser maior que zero.' };
  // A blank field is not an error but takes the default, here 450. The last case has 401 digits,
  // which a JavaScript number can only hold as Infinity; it must be refused as invalid and not
  // pass as a positive weight.
  it.each([
    ['', { value: 450, message: null }],
    ['   ', { value: 450, message: null }],
    ['452,6', { value: 452.6, message: null }],
    ['452.6', { value: 452.6, message: null }],
    ['abc', invalid],
    ['-1', notPositive],
    ['0', notPositive],
    ['99999999', invalid],
    ['1' + '0'.repeat(400), invalid],
  ])('weight %j', (text, expected) => expect(readWeight(text, 450)).toEqual(expected));

  // Price reading follows the same rules with its own default of 3000, and it too refuses numbers
  // that are too large.
  it.each([
    ['', { value: 3000, message: null }],
    ['2999,5', { value: 2999.5, message: null }],
    ['0', notPositive],
    ['-1', notPositive],
    ['abc', invalid],
    ['1000000000000', invalid],
  ])('price %j', (text, expected) => expect(readPrice(text, 3000)).toEqual(expected));

  it('records the price with two decimals and the weight as a number; the bubble rounds both', () => {
    expect(saleEvent(452.6, 2999.5)).toEqual({ value: '2999.50', extraData: { weight: 452.6 } });
    // Row 2 has an unreadable price and broken JSON, while row 3 has a good price and a bad
    // weight. The two amounts fall back separately, so tag 3 keeps its price of 10 and takes only
    // the default weight of 450.
    const rows = [
      { animal_tag: '1', value: '2999.50', extra_data: '{"weight":452.6}' },
      { animal_tag: '2', value: 'caro', extra_data: 'não é json' },
      { animal_tag: '3', value: '10', extra_data: '{"weight":"pesado"}' },
    ];
    const defaults = { weight: 450, price: 3000 };
    const of = (tag: string) => saleOfRow(latestRowForTag(rows, tag), defaults);
    // Rounding is for display only: 452.6 shows as 453 and 2999.50 as 3000, while the row keeps
    // the exact amounts.
    expect(saleBubbleText(of('1'))).toBe('(453kg - R$3000)');
    expect(of('2')).toEqual(defaults);
    expect(of('3')).toEqual({ weight: 450, price: 10 });
    expect(of('4')).toEqual(defaults);
  });
});

describe('lot move: the two sides and their cards', () => {
  const lots = [A, B, C, NO_GROUP];
  it('each side offers every lot but the other side, the pseudo lot included', () => {
    // Taking away the lots of the other side keeps a lot from being origin and destination at
    // once. The rest stays in list order.
    expect(lotsExcept(lots, [B]).map((l) => l.id)).toEqual(['a', 'c', 'no_group']);
    expect(lotsExcept(lots, [C, A]).map((l) => l.id)).toEqual(['b', 'no_group']);
    expect(lotsExcept(lots, []).length).toBe(4);
  });

  it('a lot that left the list (deleted through sync) leaves the choice; the order stays', () => {
    // The first list is the user's choice and the second what is still on offer. The result
    // follows the choice, C before A, because the first origin gives the session its lot and name.
    expect(stillListed([C, A, B], [A, C]).map((l) => l.id)).toEqual(['c', 'a']);
  });

  // Three lots add up to 1 + 3 + 2 = 6 heads, and the label names the first one and counts the
  // others as "+2". Lot B has no pasture, so the bullet goes too. The title uses the case index
  // because whole lot objects would be hard to read there.
  it.each([
    [[], { main: null, detail: null }, ''],
    [[A], { main: 'Lote A', detail: '3 cabeças • Pasto 1' }, 'Lote A'],
    [[B], { main: 'Lote B', detail: '2 cabeças' }, 'Lote B'],
    [[C, A, B], { main: '3 lotes selecionados', detail: '6 cabeças no total • Lote C, Lote A, Lote B' }, 'Lote C +2'],
  ])('origins %#', (origins, card, label) => {
    expect(originCardText(origins)).toEqual(card);
    expect(originLabel(origins)).toBe(label);
  });

  it('destination card', () => {
    // With no destination both parts are null, the same shape as an empty origin card, so both
    // sides can be drawn alike.
    expect(destinationCardText(null)).toEqual({ main: null, detail: null });
    expect(destinationCardText(A)).toEqual({ main: 'Lote A', detail: '3 cabeças • Pasto 1' });
  });
});
