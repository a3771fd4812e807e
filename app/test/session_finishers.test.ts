/*
 * Checks how finishing a session turns its recorded tags into changes of the herd. A test stores
 * animals and a draft session with its events, calls a finisher and reads the rows back. A
 * successful finish changes the animals, marks the session finished and clears the active session;
 * one that fails, is repeated or has no active farm changes no row. The tests share one farm
 * database and the global session notifier, so both are cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ActiveSessionNotifier, activeSessionProvider } from '../src/backend/database/active_session_notifier';
import { db } from '../src/backend/database/app_database';
import {
  finishBirthSession,
  finishDeathSession,
  finishRegisterSession,
  finishSaleSession,
  finishSession,
  finishVaccinationSession,
  tagNumber,
} from '../src/backend/database/session_finishers';
import { store } from '../src/state/store';
import { localDateText } from '../src/utils/dates';
import { all, clearHerd, draft, FARM, insertRows, one, withFarmDatabase, type Values, withoutActiveFarm } from './session_fixtures';

withFarmDatabase();
beforeEach(async () => {
  await clearHerd();
  ActiveSessionNotifier.clear();
});

const today = () => localDateText();
/**
 * Shape of a random UUID in lower case: the third group starts with the version digit 4, the
 * fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Animals of the farm, one per tag, with the given columns. */
const herd = (animals: Array<[string, Values?]>) =>
  insertRows(
    'animals',
    animals.map(([brinco, cols], i) => ({ id: `a-${brinco}`, farm_id: FARM, brinco, status: 'active', created_at: `2025-01-0${i + 1}`, ...cols })),
  );

/**
 * herd builds the id from the tag, so the animal with tag 10 is read as 'a-10'.
 */
const animal = (id: string) => one('SELECT * FROM animals WHERE id = ?', [id]);
/**
 * extra_data comes back as JSON text, so a test that compares its keys has to parse it first.
 */
const session = (id: string) => one('SELECT status, finished_at, extra_data FROM sessions WHERE id = ?', [id]);

/**
 * The end state shared by successful finishes. The Z at the end shows that the time is stored in
 * UTC.
 */
async function expectFinished(id: string) {
  const row = await session(id);
  expect(row.status).toBe('finished');
  expect(String(row.finished_at)).toMatch(/Z$/);
  expect(store.get(activeSessionProvider)).toBeNull();
}

describe('finishSession by session type', () => {
  // One finish and its outcome. extra becomes the session's extra_data, tags are the events in the
  // order they were recorded, and expected maps animal ids to columns. Columns left out of
  // expected are not checked.
  interface Case {
    type: string;
    extra?: Values;
    tags: Array<[string, string | null]>;
    animals: Array<[string, Values?]>;
    expected: Record<string, Values>;
  }
  // S is the session under test. Status words are matched in any capitals and inside longer text,
  // so 'DIAGNÓSTICO: PRENHA' gives pregnant. 'abortion', 're-breed' and 'Repete cio' give empty,
  // while a protocol step or a missing value gives in_protocol. As a weight, ' 452.5 ' is read as
  // 452.5, but '452,5' with a comma is no number, and that animal does not get the session either.
  // In a remanejo, a missing or pseudo destination clears the lot instead of keeping the old one.
  const cases: Record<string, Case> = {
    'count: known tags get the session, an unknown tag is skipped': {
      type: 'count',
      tags: [['1', 'presente'], ['999', 'presente']],
      animals: [['1'], ['2']],
      expected: { 'a-1': { last_session_id: 'S' }, 'a-2': { last_session_id: null } },
    },
    'iatf: the status words of values and codes': {
      type: 'iatf',
      tags: [
        ['1', 'Prenha'], ['2', 'pregnant'], ['3', 'DIAGNÓSTICO: PRENHA'], ['4', 'abortion'], ['5', 're-breed'],
        ['6', 'Vazia'], ['7', 'empty'], ['8', 'D0 - Iniciar Protocolo'], ['9', null],
      ],
      animals: [['1'], ['2'], ['3'], ['4'], ['5'], ['6'], ['7'], ['8'], ['9']],
      expected: {
        'a-1': { reproductive_status: 'pregnant', last_session_id: 'S' },
        'a-2': { reproductive_status: 'pregnant' },
        'a-3': { reproductive_status: 'pregnant' },
        'a-4': { reproductive_status: 'empty' },
        'a-5': { reproductive_status: 'empty' },
        'a-6': { reproductive_status: 'empty' },
        'a-7': { reproductive_status: 'empty' },
        'a-8': { reproductive_status: 'in_protocol', last_session_id: 'S' },
        'a-9': { reproductive_status: 'in_protocol' },
      },
    },
    'iatf: a tag recorded twice takes its last value': {
      type: 'iatf',
      tags: [['1', 'D0 - Iniciar Protocolo'], ['1', 'pregnant']],
      animals: [['1']],
      expected: { 'a-1': { reproductive_status: 'pregnant' } },
    },
    'reproduction: "repete" is empty': {
      type: 'reproduction',
      tags: [['1', 'Repete cio']],
      animals: [['1']],
      expected: { 'a-1': { reproductive_status: 'empty', last_session_id: 'S' } },
    },
    'weighing: a number sets weight and date, other text leaves the animal untouched': {
      type: 'weighing',
      tags: [['1', ' 452.5 '], ['2', 'pesado'], ['3', '452,5']],
      animals: [['1'], ['2', { current_weight: 300 }], ['3']],
      expected: {
        'a-1': { current_weight: 452.5, last_weighed_date: today(), last_session_id: 'S' },
        'a-2': { current_weight: 300, last_weighed_date: null, last_session_id: null },
        'a-3': { current_weight: null, last_session_id: null },
      },
    },
    'remanejo: moves to the destination lot': {
      type: 'remanejo',
      extra: { destination_lote_id: 'L2' },
      tags: [['1', 'remanejado']],
      animals: [['1', { lote_id: 'L1' }]],
      expected: { 'a-1': { lote_id: 'L2', last_session_id: 'S' } },
    },
    ...Object.fromEntries(
      [['no_group'], ['no_lote'], [''], [undefined]].map(([dest]) => [
        `remanejo: destination ${JSON.stringify(dest)} leaves the animals without a lot`,
        {
          type: 'remanejo',
          extra: dest === undefined ? {} : { destination_lote_id: dest },
          tags: [['1', 'remanejado']],
          animals: [['1', { lote_id: 'L1' }]],
          expected: { 'a-1': { lote_id: null, last_session_id: 'S' } },
        } satisfies Case,
      ]),
    ),
    'transport_entry: no move at the finish, although a destination is stored': {
      type: 'transport_entry',
      extra: { destination_lote_id: 'L2' },
      tags: [['1', 'chegado']],
      animals: [['1', { lote_id: 'L1' }]],
      expected: { 'a-1': { lote_id: 'L1', last_session_id: 'S', status: 'active' } },
    },
    'transport_exit: the animals stay active': {
      type: 'transport_exit',
      tags: [['1', 'transitando']],
      animals: [['1']],
      expected: { 'a-1': { status: 'active', last_session_id: 'S' } },
    },
  };

  it.each(Object.entries(cases))('%s', async (_name, c) => {
    await herd(c.animals);
    await draft('S', c.type, c.tags.map(([tag, value]) => ({ tag, value })), { extra_data: JSON.stringify(c.extra ?? {}) });
    // Made active first, so that the null found by expectFinished is a change and not the starting
    // state.
    ActiveSessionNotifier.resumeSession({ id: 'S' });

    // true means that this call did the finishing; a missing or already finished session gives
    // false.
    await expect(finishSession('S')).resolves.toBe(true);
    for (const [id, cols] of Object.entries(c.expected)) expect(await animal(id)).toMatchObject(cols);
    await expectFinished('S');
  });

  it('a session id without a row changes nothing and leaves no active session', async () => {
    await herd([['1']]);
    ActiveSessionNotifier.resumeSession({ id: 'gone' });
    // A missing row is no error, but the active session pointing to it is still dropped, so the
    // user is not left in a session that does not exist.
    await expect(finishSession('gone')).resolves.toBe(false);
    expect(await animal('a-1')).toMatchObject({ last_session_id: null });
    expect(await all('SELECT id FROM sessions')).toEqual([]);
    expect(store.get(activeSessionProvider)).toBeNull();
  });
});

describe('finishBirthSession', () => {
  // The note a calf gets when its event brings none.
  const NOTE = 'Registrado via Virivo de Parto no campo.';
  // Sorted by note and sex because the ids of the calves are random and give no stable order.
  const calves = () => all("SELECT * FROM animals WHERE status = 'newborn' ORDER BY observations, sex");

  // A calf's race comes from the event if given, otherwise from the mother. Sex and weight come
  // from the event or fall back to F and 35, and the mother has no part in them. Her status does
  // not matter for the link: a dead one is still found and passes on her race.
  it.each<[string, Array<[string, Values?]>, Values, Values]>([
    ['defaults: a female of 35 kg with the mother’s race', [['10', { race_id: 'r-mother' }]], {}, { sex: 'F', current_weight: 35, race_id: 'r-mother', observations: NOTE, mother_id: 'a-10' }],
    ['the event’s sex, weight, race and note win', [['10', { race_id: 'r-mother' }]], { sex: 'M', weight: 41.5, race_id: 'r-event', observations: 'Gêmeo' }, { sex: 'M', current_weight: 41.5, race_id: 'r-event', observations: 'Gêmeo' }],
    ['a dead mother still counts', [['10', { status: 'dead', race_id: 'r-mother' }]], {}, { mother_id: 'a-10', race_id: 'r-mother' }],
  ])('%s', async (_name, animals, extra, expected) => {
    await herd(animals);
    // The tag of a birth event is the mother's. The calf itself starts without one, which is why
    // brinco is null below.
    await draft('B', 'birth', [{ tag: '10', value: '10', extra: JSON.stringify(extra) }]);
    await finishBirthSession('B');

    const [calf] = await calves();
    expect(calf).toMatchObject({
      farm_id: FARM,
      brinco: null,
      brinco_num: null,
      lote_id: null,
      category_id: null,
      status: 'newborn',
      reproductive_status: 'empty',
      is_lactating: 0,
      date_of_birth: today(),
      last_session_id: 'B',
      ...expected,
    });
    expect(calf.id).toMatch(UUID);
    // The mother is changed too: she becomes lactating and takes this session as her last one.
    expect(await animal('a-10')).toMatchObject({ is_lactating: 1, last_session_id: 'B' });
    await expectFinished('B');
  });

  it('without a mother: notes the tag, and the Nelore race is created once as a farm row with NULL extra_data', async () => {
    // No animals are stored, so tag 77 finds no mother, and the last event names none. Two events
    // with the same tag still give two calves.
    await draft('B', 'birth', [
      { tag: '77', value: '77', extra: null },
      { tag: '77', value: '77', extra: '{"sex":"M"}' },
      { tag: '', value: '', extra: '{"observations":"Sem mãe"}' },
    ]);
    await finishBirthSession('B');

    const rows = await calves();
    // mother_id stays null here, so the note is the place where the calf keeps the tag that was
    // entered. An event with an empty tag has nothing to add and keeps its own note.
    const suffix = ' (Mãe informada: Brinco 77 - Restrita / Inativa)';
    expect(rows.map((c) => [c.observations, c.sex, c.mother_id])).toEqual([
      [NOTE + suffix, 'F', null],
      [NOTE + suffix, 'M', null],
      ['Sem mãe', 'F', null],
    ]);
    const nelore = await all('SELECT * FROM farm_metadata');
    expect(nelore).toMatchObject([{ farm_id: FARM, type: 'race', value: 'Nelore', extra_data: null }]);
    // A set with one member: the three calves share the one new row instead of creating a race
    // apiece.
    expect(new Set(rows.map((c) => c.race_id))).toEqual(new Set([nelore[0].id]));
  });

  it('a global "nelore" row in other capitals is used instead of a new one', async () => {
    await insertRows('global_metadata', [{ id: 'g-nelore', type: 'race', value: 'NELORE' }]);
    await draft('B', 'birth', [{ tag: '5', value: '5' }]);
    await finishBirthSession('B');
    // The race is looked up without regard to capitals and among the global rows too, so 'NELORE'
    // serves and the farm gets no duplicate.
    expect((await calves())[0].race_id).toBe('g-nelore');
    expect(await all('SELECT id FROM farm_metadata')).toEqual([]);
  });
});

describe('finishDeathSession', () => {
  // NULL and a blank text both fall back to the session cause but take it differently: NULL gives
  // 'Raio', three blanks give ' Raio ' as it was passed. Changing either path alters the text that
  // is stored.
  it.each<[string, string | null, string]>([
    ['a NULL value takes the session cause, trimmed', null, 'Raio'],
    ['a blank value takes the session cause, untrimmed', '   ', ' Raio '],
    ['a cause with blanks around is stored trimmed', '  Picada de cobra  ', 'Picada de cobra'],
  ])('%s', async (_name, value, cause) => {
    await herd([['1', { observations: 'Mancava' }]]);
    await draft('D', 'death', [{ tag: '1', value }]);
    // The cause is passed with blanks on both sides, so the stored text reveals whether it was
    // trimmed.
    await finishDeathSession(' Raio ', 'D');
    // The cause replaces the earlier note: 'Mancava' is gone afterwards.
    expect(await animal('a-1')).toMatchObject({ status: 'dead', observations: cause, last_session_id: 'D' });
    await expectFinished('D');
  });
});

describe('finishVaccinationSession', () => {
  it('gives the known animals the session and changes nothing else', async () => {
    await herd([['1', { observations: 'x' }], ['2']]);
    // Tag 3 belongs to no animal. The finish passes over it and still succeeds.
    await draft('V', 'vaccination', [{ tag: '1', value: '2.0' }, { tag: '3', value: '2.0' }]);
    await finishVaccinationSession('V');
    expect(await animal('a-1')).toMatchObject({ last_session_id: 'V', status: 'active', observations: 'x' });
    expect(await animal('a-2')).toMatchObject({ last_session_id: null });
    await expectFinished('V');
  });
});

describe('finishSaleSession', () => {
  // The stored extra_data may be good JSON, broken text or NULL, and none of them may stop the
  // sale. Keys already there have to survive, while text that cannot be parsed counts as an empty
  // map. The last column holds the keys expected to remain.
  it.each<[string, string | null, Values]>([
    ['merges the buyer into the stored keys', '{"selected_lote_ids":["L1"],"price_mode":"cabeça"}', { selected_lote_ids: ['L1'], price_mode: 'cabeça' }],
    ['replaces an unreadable extra_data', '{not json', {}],
    ['starts from an empty map for NULL', null, {}],
  ])('%s; a new buyer becomes a farm row', async (_name, stored, kept) => {
    await herd([['1', { last_session_id: 'earlier' }], ['2']]);
    // Tag 404 has no animal, which does not hold up the sale of tag 1.
    await draft('V', 'sale', [{ tag: '1', value: '3500.00' }, { tag: '404', value: '10.00' }], { extra_data: stored });
    await finishSaleSession('  Frigorífico Boa Carne ', 'V');

    const buyer = await one("SELECT * FROM farm_metadata WHERE type = 'buyer'");
    expect(buyer).toMatchObject({ farm_id: FARM, value: 'Frigorífico Boa Carne', extra_data: '{}' });
    // The farm row stores the buyer's name trimmed, while the session keeps the text as it was
    // passed, next to the id of that row.
    expect(JSON.parse(String((await session('V')).extra_data))).toEqual({
      ...kept,
      buyer_id: buyer.id,
      buyer: '  Frigorífico Boa Carne ',
    });
    // The sale keeps the animal's last session.
    expect(await animal('a-1')).toMatchObject({ status: 'sold', last_session_id: 'earlier' });
    expect(await animal('a-2')).toMatchObject({ status: 'active' });
    await expectFinished('V');
  });

  it('finds a known buyer whatever its capitals and accents', async () => {
    await insertRows('farm_metadata', [{ id: 'b-1', farm_id: FARM, type: 'buyer', value: 'José Hércules' }]);
    // A draft without events is enough, since the buyer is resolved even when no animal is sold.
    await draft('V', 'sale', []);
    // The accented capitals matter: SQLite's built-in lower() and NOCASE fold ASCII letters alone,
    // so a comparison left to them would not match É with é and would lead to a second row for the
    // same buyer.
    await finishSaleSession('JOSÉ HÉRCULES', 'V');
    expect(JSON.parse(String((await session('V')).extra_data)).buyer_id).toBe('b-1');
    expect(await all('SELECT id FROM farm_metadata')).toEqual([{ id: 'b-1' }]);
  });
});

describe('finishRegisterSession', () => {
  // The two pseudo lots mean "no lot" and are stored as null, just like a missing destination.
  it.each<[string, string | null, string | null]>([
    ['a real lot', 'L1', 'L1'],
    ['the pseudo lot no_group', 'no_group', null],
    ['the pseudo lot no_lote', 'no_lote', null],
  ])('creates one active animal per event, in %s', async (_name, loteId, stored) => {
    await insertRows('global_metadata', [{ id: 'g-angus', type: 'race', value: 'Angus' }]);
    // A value shaped like a UUID, in any mix of capitals, is stored unchanged as the category id.
    // A plain name such as 'Novilha' in the next test creates a farm row instead.
    const categoryId = 'C0FFEE00-1234-4abc-8def-0123456789AB';
    // Tag 00123 is recorded twice and gives two animals: registering does not merge equal tags.
    await draft('R', 'register', [{ tag: '00123' }, { tag: 'ABC' }, { tag: '00123' }]);
    await finishRegisterSession('angus', categoryId, loteId, 'R', 'M');

    const rows = await all('SELECT * FROM animals ORDER BY brinco, id');
    // brinco keeps the tag as typed, leading zeros included, while brinco_num holds its number:
    // '00123' gives 123, and 'ABC' gives null.
    expect(rows.map((a) => [a.brinco, a.brinco_num])).toEqual([['00123', 123], ['00123', 123], ['ABC', null]]);
    for (const a of rows) {
      expect(a).toMatchObject({
        farm_id: FARM,
        sex: 'M',
        race_id: 'g-angus',
        category_id: categoryId,
        lote_id: stored,
        status: 'active',
        reproductive_status: 'empty',
        is_lactating: 0,
        last_session_id: 'R',
      });
      expect(a.id).toMatch(UUID);
      expect(a.created_at).toBe(a.date_of_register);
      // The birth date is the local day of the register time. Cutting the date out of the UTC text
      // could give the neighbouring day near midnight.
      expect(a.date_of_birth).toBe(localDateText(new Date(String(a.date_of_register))));
    }
    // 'angus' matched the global row despite its capitals and the category was already an id, so
    // no farm row was needed.
    expect(await all('SELECT id FROM farm_metadata')).toEqual([]);
    await expectFinished('R');
  });

  it('creates a new race and category as farm rows stamped with the finish time', async () => {
    await draft('R', 'register', [{ tag: '1' }]);
    await finishRegisterSession('Girolando', 'Novilha', null, 'R', 'F');
    const meta = await all('SELECT type, value, extra_data, created_at FROM farm_metadata ORDER BY type');
    // The animal's own register time serves as the reference, so the check needs no fixed clock:
    // the animal and both new rows must carry the same instant.
    const [a] = await all('SELECT date_of_register FROM animals');
    expect(meta).toEqual([
      { type: 'category', value: 'Novilha', extra_data: '{}', created_at: a.date_of_register },
      { type: 'race', value: 'Girolando', extra_data: '{}', created_at: a.date_of_register },
    ]);
  });

  // The digits are joined and the rest is dropped, so '12-34' gives 1234. Without a digit the
  // result is null and not 0, which would look like a real number.
  it.each<[string, number | null]>([['00123', 123], ['12-34', 1234], ['ABC', null], ['', null]])('tag %j has number %j', (tag, n) =>
    expect(tagNumber(tag)).toBe(n),
  );
});

describe('which animal a tag means', () => {
  // Several animals can carry one tag. An active one goes before a sold or dead one whatever their
  // dates, and between two active ones the later created_at decides.
  it.each<[string, Array<[string, Values]>, string]>([
    ['an active one before an older sold one', [['s', { status: 'sold', created_at: '2025-01-01' }], ['a', { status: 'active', created_at: '2024-01-01' }]], 'a'],
    ['an active one before a newer dead one', [['a', { status: 'active', created_at: '2024-01-01' }], ['d', { status: 'dead', created_at: '2025-06-01' }]], 'a'],
    ['the newest of two active ones', [['old', { status: 'active', created_at: '2024-01-01' }], ['new', { status: 'active', created_at: '2025-01-01' }]], 'new'],
  ])('death, count and birth pick %s', async (_name, animals, chosen) => {
    // Each finisher has to start from the same herd. Without the reset the death would leave the
    // chosen animal dead, and the count after it would pick another one.
    const reset = async () => {
      await clearHerd();
      await insertRows('animals', animals.map(([id, cols]) => ({ id, farm_id: FARM, brinco: '123', ...cols })));
    };
    const others = animals.map(([id]) => id).filter((id) => id !== chosen);

    await reset();
    await draft('D', 'death', [{ tag: '123', value: 'Raio' }]);
    await finishDeathSession('Raio', 'D');
    // Searches by the text the finish wrote, so a wrong or additional animal would show up in the
    // list as well.
    expect(await all("SELECT id FROM animals WHERE observations = 'Raio'")).toEqual([{ id: chosen }]);

    await reset();
    await draft('C', 'count', [{ tag: '123', value: 'presente' }]);
    await finishSession('C');
    expect(await all("SELECT id FROM animals WHERE last_session_id = 'C'")).toEqual([{ id: chosen }]);

    await reset();
    await draft('B', 'birth', [{ tag: '123', value: '123' }]);
    await finishBirthSession('B');
    expect((await one("SELECT mother_id FROM animals WHERE status = 'newborn'")).mother_id).toBe(chosen);
    // The animals were inserted without is_lactating, so null shows that the birth left this
    // column of the others alone.
    for (const id of others) expect((await animal(id)).is_lactating).toBeNull();
  });

  // For birth and IATF the sex matters too, but after the status: active first, then female, then
  // newest. So an active bull goes before a dead cow, and in the last case the bull of 2026 loses
  // to both females, of which the one of 2025 wins.
  it.each<[string, Array<[string, Values]>, string]>([
    ['an active female before a newer active bull', [['cow', { sex: 'F', created_at: '2024-01-01' }], ['bull', { sex: 'M', created_at: '2025-01-01' }]], 'cow'],
    ['an active bull before a newer dead female', [['bull', { sex: 'M', created_at: '2024-01-01' }], ['cow', { sex: 'F', status: 'dead', created_at: '2025-01-01' }]], 'bull'],
    ['the newest of two active females', [['old', { sex: 'F', created_at: '2024-01-01' }], ['new', { sex: 'F', created_at: '2025-01-01' }], ['bull', { sex: 'M', created_at: '2026-01-01' }]], 'new'],
  ])('birth and IATF pick %s', async (_name, animals, chosen) => {
    // Here active is the default status. cols is spread after it, so a case can override it, as
    // the dead cow does.
    const reset = async () => {
      await clearHerd();
      await insertRows('animals', animals.map(([id, cols]) => ({ id, farm_id: FARM, brinco: '123', status: 'active', ...cols })));
    };
    const others = animals.map(([id]) => id).filter((id) => id !== chosen);

    await reset();
    await draft('B', 'birth', [{ tag: '123', value: '123' }]);
    await finishBirthSession('B');
    expect((await one("SELECT mother_id FROM animals WHERE status = 'newborn'")).mother_id).toBe(chosen);
    for (const id of others) expect((await animal(id)).is_lactating).toBeNull();

    await reset();
    await draft('I', 'iatf', [{ tag: '123', value: 'D0 - Iniciar Protocolo' }]);
    await finishSession('I');
    expect(await all("SELECT id FROM animals WHERE reproductive_status = 'in_protocol'")).toEqual([{ id: chosen }]);
  });

  it('a sale of a tag recorded twice sells the two active animals that carry it', async () => {
    await insertRows('animals', [
      { id: 'x', farm_id: FARM, brinco: '9', status: 'active', created_at: '2024-01-01' },
      { id: 'y', farm_id: FARM, brinco: '9', status: 'active', created_at: '2025-01-01' },
      { id: 'z', farm_id: FARM, brinco: '9', status: 'dead', created_at: '2026-01-01' },
    ]);
    await draft('V', 'sale', [{ tag: '9' }, { tag: '9' }]);
    await finishSaleSession('Comprador', 'V');
    // The two events use up two animals: the second one falls on the other active animal and not
    // on the one just sold. The dead animal stays as it is, although it is the newest.
    expect(await all('SELECT id, status FROM animals ORDER BY id')).toEqual([
      { id: 'x', status: 'sold' },
      { id: 'y', status: 'sold' },
      { id: 'z', status: 'dead' },
    ]);
  });
});

describe('a finish is all or nothing, and only once', () => {
  /** Everything a finish may change, to compare before and after. */
  const snapshot = async () => ({
    animals: await all('SELECT * FROM animals ORDER BY id'),
    sessions: await all('SELECT * FROM sessions ORDER BY id'),
    metadata: await all('SELECT * FROM farm_metadata ORDER BY id'),
  });

  // The failures strike at different places: a bad value in the second event, a refused update and
  // a refused insert. In all three cases the first event is fine, so a finisher that saved step by
  // step would leave traces of it behind.
  it.each<[string, () => Promise<void>, () => Promise<unknown>]>([
    [
      'a birth whose second event holds a weight of the wrong type',
      () => draft('S', 'birth', [{ tag: '1', value: '1' }, { tag: '404', value: '404', extra: '{"weight":{"kg":30}}' }]),
      () => finishBirthSession('S'),
    ],
    [
      'a sale whose second animal the database refuses to change',
      async () => {
        await herd([['BOOM']]);
        // The rows lie as JSON in the data column of ps_data__animals, so the trigger sits on that
        // table and takes the tag out of the JSON. RAISE(ABORT) makes the update fail with an
        // error, which has to undo the whole finish.
        await db.execute(
          "CREATE TRIGGER refuse_boom BEFORE UPDATE ON ps_data__animals WHEN json_extract(NEW.data, '$.brinco') = 'BOOM' BEGIN SELECT RAISE(ABORT, 'recusado'); END",
        );
        await draft('S', 'sale', [{ tag: '1' }, { tag: 'BOOM' }]);
      },
      () => finishSaleSession('Comprador Novo', 'S'),
    ],
    [
      'an onboarding whose rows the database refuses',
      async () => {
        // This one blocks inserts, because registering creates animals instead of changing them.
        // The race and the category are new as well, so their rows must not remain either.
        await db.execute(
          "CREATE TRIGGER refuse_boom BEFORE INSERT ON ps_data__animals WHEN json_extract(NEW.data, '$.brinco') = 'BOOM' BEGIN SELECT RAISE(ABORT, 'recusado'); END",
        );
        await draft('S', 'register', [{ tag: '7' }, { tag: 'BOOM' }]);
      },
      () => finishRegisterSession('Raça Nova', 'Categoria Nova', 'L1', 'S', 'F'),
    ],
  ])('%s leaves nothing changed and the session active', async (_name, arrange, finish) => {
    await herd([['1']]);
    await arrange();
    ActiveSessionNotifier.resumeSession({ id: 'S' });
    // Kept as an object for the toBe below: a failed finish may not even swap the active session
    // for an equal copy.
    const active = store.get(activeSessionProvider);
    // Taken after the arrange step, so the draft and any extra animal belong to the state that has
    // to survive.
    const before = await snapshot();
    try {
      await expect(finish()).rejects.toThrow();
    } finally {
      // The trigger would stay in the shared database and make later tests fail, so it is dropped
      // even when the check above does not hold.
      await db.execute('DROP TRIGGER IF EXISTS refuse_boom');
    }
    expect(await snapshot()).toEqual(before);
    expect((await session('S')).status).toBe('draft');
    expect(store.get(activeSessionProvider)).toBe(active);
  });

  it.each<[string, string, () => Promise<boolean>]>([
    ['birth', 'birth', () => finishBirthSession('S')],
    ['onboarding', 'register', () => finishRegisterSession('Nelore', 'Vaca', null, 'S', 'F')],
    ['sale', 'sale', () => finishSaleSession('Outro Comprador', 'S')],
    ['death', 'death', () => finishDeathSession('Raio', 'S')],
    ['count', 'count', () => finishSession('S')],
  ])('a second %s finish changes nothing', async (_name, type, finish) => {
    await herd([['1'], ['2']]);
    await draft('S', type, [{ tag: '1', value: '1' }, { tag: '2', value: '2' }]);
    await expect(finish()).resolves.toBe(true);
    const other = await ActiveSessionNotifier.startSession({}, 'Lote 2', null, 'count');
    // Taken once the next session has started, so its row is part of what the repeated finish must
    // leave alone.
    const after = await snapshot();

    // The repeat is answered with false instead of an error, since the work it asks for is already
    // done.
    await expect(finish()).resolves.toBe(false);
    expect(await snapshot()).toEqual(after);
    // A late repeat does not drop the session the user went on to.
    expect(store.get(activeSessionProvider)?.id).toBe(other);
  });

  it('the two birth finishes of a double tap create the calves once', async () => {
    await draft('S', 'birth', [{ tag: '1', value: '1' }, { tag: '2', value: '2' }]);
    // Both calls start before either has finished. A status check made apart from the write could
    // let both through, so the check and the changes have to hold together.
    const results = await Promise.all([finishBirthSession('S'), finishBirthSession('S')]);
    // Which call wins is left open. sort compares the values as text and so puts false before
    // true.
    expect(results.sort()).toEqual([false, true]);
    // Two events make two calves; four would mean that both calls had run.
    expect(await all("SELECT id FROM animals WHERE status = 'newborn'")).toHaveLength(2);
  });

  it('without an active farm every finisher refuses and the draft and the active session stay', async () => {
    await herd([['1']]);
    await draft('S', 'count', [{ tag: '1', value: 'presente' }]);
    ActiveSessionNotifier.resumeSession({ id: 'S' });
    const active = store.get(activeSessionProvider);
    await withoutActiveFarm(async () => {
      // The finishers for the other session types are called on the same count draft, and they
      // still report the missing farm: that check comes before anything about the session can
      // matter.
      for (const finish of [
        () => finishSession('S'),
        () => finishBirthSession('S'),
        () => finishDeathSession('Raio', 'S'),
        () => finishVaccinationSession('S'),
        () => finishSaleSession('Comprador', 'S'),
        () => finishRegisterSession('Nelore', 'Vaca', null, 'S', 'F'),
      ]) {
        await expect(finish()).rejects.toThrow('Nenhuma fazenda ativa.');
      }
    });
    // The six calls share one draft, so its state at the end speaks for all of them.
    expect((await session('S')).status).toBe('draft');
    expect(await animal('a-1')).toMatchObject({ last_session_id: null });
    expect(store.get(activeSessionProvider)).toBe(active);
  });

  it('the finishers are also operations of the session notifier', () => {
    // Compares identity, not behaviour: the notifier hands out the same functions, so both ways of
    // calling run one implementation.
    expect(ActiveSessionNotifier.finishSession).toBe(finishSession);
    expect(ActiveSessionNotifier.finishRegisterSession).toBe(finishRegisterSession);
  });
});
