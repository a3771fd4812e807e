// The keypad's and the calf dialog's reads, run on real SQLite; the calendar day of the finishers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveSessionNotifier } from '../src/backend/database/active_session_notifier';
import { db } from '../src/backend/database/app_database';
import { finishBirthSession, finishRegisterSession, finishSession } from '../src/backend/database/session_finishers';
import { calfDialogChoices } from '../src/features/birth/birth_data';
import { animalsOfTag, missingAnimals, storedTagCount } from '../src/features/shared/keypad_data';
import { clearHerd, draft, FARM, insertRows, one, withFarmDatabase, type Values } from './session_fixtures';

withFarmDatabase();
beforeEach(async () => {
  await clearHerd();
  await db.execute('DELETE FROM lotes');
  // The notifier keeps the current session in memory, so emptying the tables alone would let a
  // session from the previous test live on.
  ActiveSessionNotifier.clear();
});

/**
 * The extra columns are spread last, so a test can override the defaults, for instance the status
 * or the creation time.
 */
const animal = (id: string, brinco: string, cols: Values = {}) => ({
  id, farm_id: FARM, brinco, status: 'active', created_at: '2026-01-01T00:00:00.000Z', ...cols,
});

describe('missing animals at the finish', () => {
  beforeEach(async () => {
    await insertRows('lotes', [
      { id: 'L1', farm_id: FARM, name: 'Lote 1' },
      { id: 'L2', farm_id: FARM, name: 'Lote 2' },
    ]);
    // Tags 1 to 3 sit in real lots and 4 in none; 5 names a lot that does not exist. Tag 6 is sold
    // and 7 belongs to another farm, so those two must not turn up in a result.
    await insertRows('animals', [
      animal('a1', '1', { lote_id: 'L1' }),
      animal('a2', '2', { lote_id: 'L1' }),
      animal('a3', '3', { lote_id: 'L2' }),
      animal('a4', '4', { lote_id: null }),
      animal('a5', '5', { lote_id: 'gone' }),
      animal('a6', '6', { lote_id: 'L1', status: 'sold' }),
      { ...animal('a7', '7', { lote_id: 'L1' }), farm_id: 'other-farm' },
    ]);
    // Tags 2 and 4 are already stored, one from a real lot and one without a lot, so both kinds of
    // selection have something to subtract.
    await draft('S', 'count', [{ tag: '2' }, { tag: '4' }]);
  });

  // For "no_group" with L2 the candidates are 3, 4 and 5; the stored 4 drops out and leaves 3 and
  // 5. Animal 5 counts as having no lot because its lot id matches no row.
  it.each<[string, string[], string[]]>([
    ['of real lots', ['L1', 'L2'], ['1', '3']],
    ['of no lot, with a real one', ['no_group', 'L2'], ['3', '5']],
    ['of no lot only', ['no_group'], ['5']],
    ['of a lot without animals', ['L9'], []],
  ])('%s: active animals of the farm that the session has not stored', async (_name, lots, expected) => {
    expect(await missingAnimals(FARM, lots, 'S')).toEqual(expected);
  });

  it('a tag stored a moment ago is not missing, whatever the strip last drew', async () => {
    // The answer has to come from the stored events, not from a list already on screen. With tags
    // 2 and 4 in the draft this third event also brings the count to 3.
    await ActiveSessionNotifier.addEvent('1', 'count', 'S', 'presente');
    expect(await missingAnimals(FARM, ['L1'], 'S')).toEqual([]);
    expect(await storedTagCount('S')).toBe(3);
  });

  it('the typed tag gives its active animals with their lot names', async () => {
    await insertRows('animals', [animal('b1', '8', { lote_id: 'L2' }), animal('b2', '8', { lote_id: 'gone' }), animal('b3', '8', { status: 'dead' })]);
    const rows = await animalsOfTag(FARM, '8');
    // A lot id without a lot row gives a null name but keeps the animal in the result; the dead b3
    // is left out.
    expect(rows.map((r) => [r.id, r.lote_name]).sort()).toEqual([['b1', 'Lote 2'], ['b2', null]]);
  });
});

describe('the mother of a calf', () => {
  beforeEach(async () => {
    await insertRows('global_metadata', [
      { id: 'r-nelore', type: 'race', value: 'Nelore' },
      { id: 'r-angus', type: 'race', value: 'Angus' },
      { id: 'r-gir', type: 'race', value: 'Gir' },
    ]);
  });

  // Status goes before age: the sold cow has the later date and still loses. In the second case,
  // comparing plain text would put "2026-05-01 11:00:00" before "2026-05-01T10:00", since a space
  // sorts before "T", so the dates must be compared as times.
  it.each<[string, Values[], string]>([
    ['the active cow, not an older sold one', [animal('old', '7', { status: 'sold', race_id: 'r-gir', created_at: '2027-01-01T00:00:00.000Z' }), animal('cow', '7', { race_id: 'r-angus' })], 'Angus'],
    ['the newest by time, whatever the text form', [animal('a', '7', { race_id: 'r-gir', created_at: '2026-05-01T10:00:00.000Z' }), animal('b', '7', { race_id: 'r-angus', created_at: '2026-05-01 11:00:00' })], 'Angus'],
    ['"Nelore" for an unknown cow', [], 'Nelore'],
  ])('her race is that of %s, as the finisher picks her', async (_name, animals, race) => {
    await insertRows('animals', animals);
    const { motherRace, choices } = await calfDialogChoices(FARM, '7');
    expect(motherRace).toBe(race);
    expect(choices[0]).toBe(race);
    expect(choices.at(-1)).toBe('Outra');

    // The finisher now runs on the same herd, to show that the dialog and the stored calf agree on
    // the mother.
    await draft('B', 'birth', [{ tag: '7', value: '7' }]);
    await finishBirthSession('B');
    const calf = await one("SELECT race_id, mother_id FROM animals WHERE status = 'newborn'");
    // The race ids are built from the lowercased name, so "Angus" must match r-angus. The empty
    // herd has no mother row to compare.
    if (animals.length > 0) expect(await one('SELECT race_id FROM animals WHERE id = ?', [calf.mother_id])).toEqual({ race_id: `r-${race.toLowerCase()}` });
  });
});

describe('calendar days are the device’s local days', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = zone;
  });

  it('a birth at 21:00 in Cuiabá is dated that day, and so is a weighing', async () => {
    process.env.TZ = 'America/Cuiaba';
    // Only Date is faked. Real timers keep running, so database work that waits on them does not
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T01:00:00.000Z')); // 21:00 on the 9th in Cuiabá

    await insertRows('animals', [animal('cow', '7'), animal('steer', '8')]);
    await draft('B', 'birth', [{ tag: '7', value: '7' }]);
    await finishBirthSession('B');
    // Cuiabá is four hours behind UTC, so cutting the date out of the UTC text would give
    // 2026-03-10 here.
    expect((await one("SELECT date_of_birth FROM animals WHERE status = 'newborn'")).date_of_birth).toBe('2026-03-09');

    await draft('W', 'weighing', [{ tag: '8', value: '412.5' }]);
    await finishSession('W');
    expect(await one("SELECT current_weight, last_weighed_date FROM animals WHERE id = 'steer'")).toEqual({
      current_weight: 412.5,
      last_weighed_date: '2026-03-09',
    });
  });

  it.each([
    ['2026-03-11T01:52:00.000Z', '2026-03-10'], // 21:52 in Cuiabá, already the 11th in UTC
    ['2026-03-11T04:10:00.000Z', '2026-03-11'], // 00:10 in Cuiabá
  ])('an onboarding batch finished at %s is born on the local day %s', async (instant, day) => {
    process.env.TZ = 'America/Cuiaba';
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));

    await draft('R', 'register', [{ tag: '21' }, { tag: '22' }]);
    // The two date columns differ on purpose: the birth is a local calendar day, while the
    // registration keeps the full UTC instant.
    await finishRegisterSession('Nelore', 'Vaca', null, 'R', 'F');
    expect(await db.getAll("SELECT date_of_birth, date_of_register FROM animals WHERE last_session_id = 'R'")).toEqual([
      { date_of_birth: day, date_of_register: instant },
      { date_of_birth: day, date_of_register: instant },
    ]);
  });
});
