// The three kinds on a small herd: what their starts write and what their finishes leave in the herd.
import { beforeEach, describe, expect, it } from 'vitest';
import { ActiveSessionNotifier, activeSessionProvider, parseSessionMap } from '../src/backend/database/active_session_notifier';
import { LotOption } from '../src/backend/database/database_providers';
import { finishRegisterSession, finishSession } from '../src/backend/database/session_finishers';
import { draftStage, iatfStart } from '../src/features/iatf/iatf_rules';
import { arrivalStart, dispatchStart } from '../src/features/transport/transport_rules';
import { chooseLot, ONBOARDING_DEFAULTS, onboardingStart } from '../src/features/animal_onboarding/onboarding_rules';
import { store } from '../src/state/store';
import { all, clearHerd, FARM, insertRows, one, withFarmDatabase } from './session_fixtures';

withFarmDatabase();
// The herd is rebuilt before each test because the ids are fixed and the tests change lots,
// statuses and session stamps.
beforeEach(async () => {
  await clearHerd();
  // Four empty cows are split over two lots, and one dead animal stays in L1. Its tag 9 lets the
  // arrival test scan a tag whose owner is no longer active.
  await insertRows('animals', [
    { id: 'c1', farm_id: FARM, brinco: '1', status: 'active', lote_id: 'L1', reproductive_status: 'empty', created_at: '2025-01-01' },
    { id: 'c2', farm_id: FARM, brinco: '2', status: 'active', lote_id: 'L1', reproductive_status: 'empty', created_at: '2025-01-02' },
    { id: 'c3', farm_id: FARM, brinco: '3', status: 'active', lote_id: 'L2', reproductive_status: 'empty', created_at: '2025-01-03' },
    { id: 'c4', farm_id: FARM, brinco: '4', status: 'active', lote_id: 'L2', reproductive_status: 'empty', created_at: '2025-01-04' },
    { id: 'dead', farm_id: FARM, brinco: '9', status: 'dead', lote_id: 'L1', created_at: '2025-01-05' },
  ]);
  // The current session is also held in the store, outside the tables, so emptying the tables
  // alone would let one test's session reach the next.
  ActiveSessionNotifier.clear();
});

/**
 * The third argument is the head count. L1 has three rows, but the dead one is not counted, hence
 * 2.
 */
const L1 = new LotOption('L1', 'Lote 1', 2, true, null);
const L2 = new LotOption('L2', 'Lote 2', 2, true, null);
/**
 * A pseudo-lot: no lot row has this id. The tests below check where it stays as "no_group" and
 * where it becomes null.
 */
const NO_GROUP = new LotOption('no_group', 'Sem Lote / Geral', 0, true, null);

/** Starts the session a kind's start plan describes, as the frame would. */
async function start(plan: ReturnType<typeof iatfStart>, type: string): Promise<string> {
  // A start rule returns either a plan or a refusal. Throwing narrows the union for the next line
  // and makes an unexpected refusal fail with its own message.
  if ('refusal' in plan) throw new Error(plan.refusal);
  return ActiveSessionNotifier.startSession(plan.extraData, plan.locationName, plan.loteId, type);
}

/**
 * Ordering by id puts c1 to c4 before "dead", so slice(0, 4) in the IATF test picks exactly the
 * live cows.
 */
const animals = () => all('SELECT id, brinco, lote_id, status, reproductive_status, last_session_id FROM animals ORDER BY id');
/**
 * Goes through parseSessionMap because extra_data is stored as JSON text, while the stage rules
 * read it as an object.
 */
const draftRow = async (id: string) => parseSessionMap(await one('SELECT * FROM sessions WHERE id = ?', [id]));

describe('IATF over two sessions', () => {
  it('puts the cows in protocol at D0, then sets the diagnosis; the semen keeps its straws', async () => {
    await insertRows('bull_semen', [{ id: 's1', farm_id: FARM, name: 'Touro X', straw_count: 10 }]);

    // A start plan carries no stage, so with no events either there is nothing to derive one from
    // and the result is null.
    const d0 = await start(iatfStart('s1', [L1, L2]), 'iatf');
    expect(await draftStage(await draftRow(d0))).toBeNull();
    await ActiveSessionNotifier.updateSessionStage(d0, 'D0 - Iniciar Protocolo');
    // Storing the stage has to add selected_stage and keep the three keys of the start plan, or
    // the lots and the semen batch would be lost on resume.
    expect(JSON.parse(String((await one('SELECT extra_data FROM sessions WHERE id = ?', [d0])).extra_data))).toEqual({
      type: 'IATF',
      selected_lote_ids: ['L1', 'L2'],
      bull_semen_id: 's1',
      selected_stage: 'D0 - Iniciar Protocolo',
    });
    // Outside the diagnosis the event value is the stage title itself; in the second session below
    // it is a result code.
    for (const tag of ['1', '2', '3', '4']) await ActiveSessionNotifier.addEvent(tag, 'iatf', d0, 'D0 - Iniciar Protocolo');
    // Left as a draft and resumed: the stored stage.
    ActiveSessionNotifier.clear();
    expect(await draftStage(await draftRow(d0))).toBe('D0 - Iniciar Protocolo');
    expect(await finishSession(d0)).toBe(true);
    expect((await animals()).slice(0, 4).map((a) => a.reproductive_status)).toEqual(Array(4).fill('in_protocol'));

    // This session never gets updateSessionStage, so its extra_data has no selected_stage and the
    // events are the only source for one.
    const diag = await start(iatfStart('s1', [L1, L2]), 'iatf');
    // One cow per result code, so a single finish covers all four outcomes.
    const codes: Array<[string, string]> = [['1', 'pregnant'], ['2', 'empty'], ['3', 'abortion'], ['4', 're-breed']];
    for (const [tag, code] of codes) await ActiveSessionNotifier.addEvent(tag, 'iatf', diag, code);
    // A draft written before its stage was stored: the events tell the stage.
    ActiveSessionNotifier.clear();
    expect(await draftStage(await draftRow(diag))).toBe('Diagnóstico');
    expect(await finishSession(diag)).toBe(true);

    // Only "pregnant" is kept as a status. An abortion and a re-breed both end as "empty", the
    // same as an empty result, so the herd row alone can't tell the three apart. The session stamp
    // is now that of the second session.
    expect((await animals()).slice(0, 4).map((a) => [a.brinco, a.reproductive_status, a.last_session_id])).toEqual([
      ['1', 'pregnant', diag],
      ['2', 'empty', diag],
      ['3', 'empty', diag],
      ['4', 'empty', diag],
    ]);
    // Two finished sessions name batch s1 and its count is still the 10 it was inserted with.
    expect((await one('SELECT straw_count FROM bull_semen WHERE id = ?', ['s1'])).straw_count).toBe(10);
  });

  it('an IATF draft without a stage nor events resumes to the stage list', async () => {
    const id = await start(iatfStart('s1', [L1]), 'iatf');
    expect(await draftStage(await draftRow(id))).toBeNull();
    expect(await draftStage({ id: '', extra_data: {} })).toBeNull();
  });
});

describe('transport between two farms', () => {
  it('an arrival puts placeholders of new tags into the destination lot; known animals keep their lot', async () => {
    const id = await start(arrivalStart({ id: 'f2', name: 'Fazenda Santa Rita' }, L2, ' GTA-7 '), 'transport_entry');
    // extra_data is compared as a JSON string here, not parsed, so this also pins the order of the
    // keys and the trimmed permit: " GTA-7 " is stored as "GTA-7".
    expect(await one('SELECT location_name, lote_id, extra_data FROM sessions WHERE id = ?', [id])).toEqual({
      location_name: 'Lote 2',
      lote_id: 'L2',
      extra_data: JSON.stringify({ source_farm_id: 'f2', source_farm_name: 'Fazenda Santa Rita', gta: 'GTA-7', destination_lote_id: 'L2' }),
    });
    // 700 and 701 are new; 1 lives in another lot; 9 is a dead animal's tag.
    for (const tag of ['700', '701', '1', '9']) await ActiveSessionNotifier.addEvent(tag, 'transport_entry', id, 'chegado');
    // Removed before the finish, so that the finish has three tags left to handle.
    await ActiveSessionNotifier.removeEvent('701', id);
    expect(await finishSession(id)).toBe(true);

    // Selecting by last_session_id shows that the finish stamps known animals as well as
    // placeholders. Only 700 takes the destination L2; tag 1 stays in L1, and tag 9 matches the
    // dead animal, which is neither revived nor doubled. Tags sort as text, so "700" comes before
    // "9".
    const herd = await all('SELECT brinco, lote_id, status, last_session_id FROM animals WHERE last_session_id = ? ORDER BY brinco', [id]);
    expect(herd).toEqual([
      { brinco: '1', lote_id: 'L1', status: 'active', last_session_id: id },
      { brinco: '700', lote_id: 'L2', status: 'active', last_session_id: id },
      { brinco: '9', lote_id: 'L1', status: 'dead', last_session_id: id },
    ]);
    // Asked without the session filter, since a leftover row for 701 that was never stamped would
    // not appear in the query above.
    expect(await all("SELECT brinco FROM animals WHERE brinco = '701'")).toEqual([]);
  });

  it('an arrival into "Sem Lote / Geral" gives its placeholders no lot', async () => {
    const id = await start(arrivalStart({ id: 'f2', name: 'F2' }, NO_GROUP, ''), 'transport_entry');
    await ActiveSessionNotifier.addEvent('800', 'transport_entry', id, 'chegado');
    await finishSession(id);
    // The lot column must be null here, while extra_data in the next check still holds "no_group"
    // as it was chosen.
    expect(await one("SELECT lote_id, status FROM animals WHERE brinco = '800'")).toEqual({ lote_id: null, status: 'active' });
    expect(JSON.parse(String((await one('SELECT extra_data FROM sessions WHERE id = ?', [id])).extra_data)).destination_lote_id).toBe('no_group');
  });

  it('discarding an arrival draft takes its placeholders away, and only them', async () => {
    const id = await start(arrivalStart({ id: 'f2', name: 'F2' }, L2, ''), 'transport_entry');
    for (const tag of ['700', '1']) await ActiveSessionNotifier.addEvent(tag, 'transport_entry', id, 'chegado');
    // Taken after the scans, so it holds the herd as the draft left it. The discard must then
    // remove 700 and leave every other row equal to this snapshot, tag 1 included.
    const before = await animals();
    await ActiveSessionNotifier.discardSession(id);
    expect(await animals()).toEqual(before.filter((a) => a.brinco !== '700'));
    expect(await all('SELECT id FROM sessions')).toEqual([]);
    expect(store.get(activeSessionProvider)).toBeNull();
  });

  it('a dispatch leaves the animals active in their lots', async () => {
    const id = await start(dispatchStart({ id: 'f2', name: 'F2' }, '', [L1, L2]), 'transport_exit');
    // A session row has room for one lot, so the first origin lot goes into lote_id and the other
    // is only counted in the name, "+1".
    expect(await one('SELECT location_name, lote_id FROM sessions WHERE id = ?', [id])).toEqual({ location_name: 'Lote 1 +1', lote_id: 'L1' });
    for (const tag of ['1', '3']) await ActiveSessionNotifier.addEvent(tag, 'transport_exit', id, 'transitando');
    expect(await finishSession(id)).toBe(true);
    expect((await animals()).filter((a) => a.last_session_id === id).map((a) => [a.brinco, a.lote_id, a.status])).toEqual([
      ['1', 'L1', 'active'],
      ['3', 'L2', 'active'],
    ]);
    // The same five rows as at the start: a dispatch of known tags neither creates nor deletes
    // animals.
    expect(await all('SELECT COUNT(*) AS n FROM animals')).toEqual([{ n: 5 }]);
  });
});

describe('animal onboarding', () => {
  it('creates one active animal per tag with the race and category resolved, a duplicate tag included', async () => {
    // The category is found among the global rows and the race among the farm's own, so both
    // tables have to be searched.
    await insertRows('global_metadata', [
      { id: 'g-nelore', type: 'race', value: 'Nelore' },
      { id: 'g-vaca', type: 'category', value: 'Vaca' },
    ]);
    await insertRows('farm_metadata', [{ id: 'f-senepol', farm_id: FARM, type: 'race', value: 'senepol' }]);

    const choice = chooseLot({ ...ONBOARDING_DEFAULTS, race: 'Outra' }, 'L2', 'Lote 2');
    // The race "Outra" makes the typed name count. It is trimmed but keeps its capitals, so
    // "SENEPOL" must still match the stored "senepol" at the finish.
    const plan = onboardingStart(choice, '  SENEPOL ');
    const id = await start(plan, 'register');
    const extra = JSON.parse(String((await one('SELECT extra_data FROM sessions WHERE id = ?', [id])).extra_data));
    expect(extra).toEqual({ sex: 'F', race: 'SENEPOL', category: 'Vaca', selected_lote_ids: ['L2'] });
    for (const tag of ['00123', '124', '1']) await ActiveSessionNotifier.addEvent(tag, 'register', id, null);

    // Race and category are passed as names, not ids; the finish looks up or creates their rows.
    expect(await finishRegisterSession(extra.race, extra.category, 'L2', id, extra.sex)).toBe(true);
    const created = await all(
      'SELECT brinco, brinco_num, sex, race_id, category_id, lote_id, status, reproductive_status, is_lactating FROM animals WHERE last_session_id = ? ORDER BY brinco',
      [id],
    );
    // The values shared by all three animals. The tag text keeps its leading zeros while
    // brinco_num is numeric: "00123" gives 123. Sorting by text puts "1" before "124".
    const common = { sex: 'F', race_id: 'f-senepol', category_id: 'g-vaca', lote_id: 'L2', status: 'active', reproductive_status: 'empty', is_lactating: 0 };
    expect(created).toEqual([
      { brinco: '00123', brinco_num: 123, ...common },
      { brinco: '1', brinco_num: 1, ...common },
      { brinco: '124', brinco_num: 124, ...common },
    ]);
    // The older animal with tag 1 is still there beside the new one.
    expect(await all("SELECT id FROM animals WHERE brinco = '1' ORDER BY id")).toHaveLength(2);
    // Still one race row: the name was matched regardless of case, not added again as "SENEPOL".
    expect(await all("SELECT id FROM farm_metadata WHERE type = 'race'")).toEqual([{ id: 'f-senepol' }]);
  });

  it('a new race and category become farm rows; the pseudo-lot gives no lot; a second finish adds nothing', async () => {
    const plan = onboardingStart({ ...ONBOARDING_DEFAULTS, sex: 'M', race: 'Outra', category: 'Touro' }, 'Brahman');
    const id = await start(plan, 'register');
    expect(await one('SELECT lote_id, location_name FROM sessions WHERE id = ?', [id])).toEqual({ lote_id: null, location_name: 'Sem Lote / Geral' });
    await ActiveSessionNotifier.addEvent('55', 'register', id, null);
    expect(await finishRegisterSession('Brahman', 'Touro', null, id, 'M')).toBe(true);
    // A session can be finished once. The repeat returns false, and the count at the end confirms
    // that it created no second animal 55.
    expect(await finishRegisterSession('Brahman', 'Touro', null, id, 'M')).toBe(false);

    // Both inner joins go to farm_metadata, so the animal comes back only if its race and its
    // category each have a farm row.
    const [animal] = await all("SELECT a.lote_id, a.sex, r.value AS race, c.value AS category FROM animals a JOIN farm_metadata r ON r.id = a.race_id JOIN farm_metadata c ON c.id = a.category_id WHERE a.brinco = '55'");
    expect(animal).toEqual({ lote_id: null, sex: 'M', race: 'Brahman', category: 'Touro' });
    expect(await all("SELECT id FROM animals WHERE brinco = '55'")).toHaveLength(1);
  });
});
