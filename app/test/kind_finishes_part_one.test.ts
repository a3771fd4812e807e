// Each kind from its start values to its finish, on a small herd in real SQLite.
import { beforeEach, describe, expect, it } from 'vitest';
import { ActiveSessionNotifier } from '../src/backend/database/active_session_notifier';
import { LotOption } from '../src/backend/database/database_providers';
import { deathKind } from '../src/features/death/death_kind';
import { DESTINATION_GONE, finishRemanejoSession } from '../src/features/remanejo/remanejo_finish';
import { remanejoKind } from '../src/features/remanejo/remanejo_kind';
import { saleKind } from '../src/features/sale/sale_kind';
import { saleEvent } from '../src/features/sale/sale_rules';
import { isRefusal, type StartOutcome, type StartPlan } from '../src/features/shared/kind_definition';
import { vaccinationKind } from '../src/features/vaccination/vaccination_kind';
import { doseText, vaccinationEntryValues } from '../src/features/vaccination/vaccination_rules';
import { db } from '../src/backend/database/app_database';
import { all, clearHerd, FARM, insertRows, one, withFarmDatabase } from './session_fixtures';

withFarmDatabase();

const lot = (id: string, name: string) => new LotOption(id, name, 0, true, null);
const A = lot('lote-a', 'Lote A');
const B = lot('lote-b', 'Lote B');
/**
 * This pseudo lot has no row in the lotes table; it stands for animals without a lot.
 */
const NO_GROUP = lot('no_group', 'Sem Lote / Geral');

beforeEach(async () => {
  await clearHerd();
  await db.execute('DELETE FROM lotes');
  await db.execute('DELETE FROM vaccines');
  ActiveSessionNotifier.clear();
  await insertRows('lotes', [
    { id: 'lote-a', farm_id: FARM, name: 'Lote A' },
    { id: 'lote-b', farm_id: FARM, name: 'Lote B' },
  ]);
  // Animal 4 is dead from the start, and animal 1 has a note, which shows whether a finish
  // overwrites or keeps notes. The index gives the rows rising creation days, from 2025-01-01 to
  // 2025-01-04.
  await insertRows(
    'animals',
    [
      ['1', 'lote-a', 'active', 'vacina em dia'],
      ['2', 'lote-a', 'active', null],
      ['3', 'lote-b', 'active', null],
      ['4', 'lote-a', 'dead', 'Doença'],
    ].map(([brinco, lote_id, status, observations], i) => ({
      id: `a-${brinco}`, farm_id: FARM, brinco, lote_id, status, observations, created_at: `2025-01-0${i + 1}T00:00:00.000Z`,
    })),
  );
});

/**
 * Turns the outcome of a kind's start into a running session and returns its id. A refusal is
 * thrown, so a wrong setup fails at once with the text the user would see and not later at the
 * finish.
 */
async function start(outcome: StartOutcome, type: string): Promise<string> {
  if (isRefusal(outcome)) throw new Error(outcome.refusal);
  const plan: StartPlan = outcome;
  return ActiveSessionNotifier.startSession(plan.extraData, plan.locationName, plan.loteId, type);
}

/**
 * The herd is keyed by tag, so two animals with one tag would collapse into the last one read. The
 * bulk test below has such a pair and therefore reads its animals by id.
 */
const animals = async () =>
  Object.fromEntries(
    (await all('SELECT brinco, status, lote_id, observations, last_session_id FROM animals ORDER BY brinco')).map((row) => [row.brinco, row]),
  );

describe('finishing each kind on a small herd', () => {
  it('death: the recorded animals are dead with their own cause, replacing their notes; the others stay', async () => {
    const sid = await start(deathKind.start('Doença', [A]), 'death');
    await ActiveSessionNotifier.addEvent('1', 'death', sid, 'Raio');
    // Animal 3 is in lot B although the session was started for lot A; the chosen lots do not
    // limit which animals can be recorded.
    await ActiveSessionNotifier.addEvent('3', 'death', sid, 'Doença');
    // No animal carries tag 999. The finish passes over it and still succeeds.
    await ActiveSessionNotifier.addEvent('999', 'death', sid, 'Doença');
    expect(await deathKind.finish(sid, { loteName: 'Lote A', cause: 'Doença' })).toBe(true);
    const herd = await animals();
    // The cause comes from the animal's own event, "Raio", not from the session default "Doença",
    // and it takes the place of the old note.
    expect(herd['1']).toMatchObject({ status: 'dead', observations: 'Raio', last_session_id: sid });
    expect(herd['3']).toMatchObject({ status: 'dead', observations: 'Doença', lote_id: 'lote-b' });
    expect(herd['2']).toMatchObject({ status: 'active', observations: null, last_session_id: null });
    const session = await one('SELECT status, lote_id, location_name, extra_data FROM sessions WHERE id = ?', [sid]);
    expect(session).toMatchObject({ status: 'finished', lote_id: 'lote-a', location_name: 'Lote A' });
    // Comparing the raw text also fixes the order of the keys, which a comparison of parsed
    // objects would let slip.
    expect(session.extra_data).toBe('{"cause_of_death":"Doença","selected_lote_ids":["lote-a"]}');
  });

  // The first event for tag 9 takes the newer animal and the second the older one, so new-9 gets
  // "Raio" and old-9 gets "Cobra". If both events picked the newest animal, old-9 would stay
  // alive.
  it('death in bulk: one cause per tag, and a tag recorded twice kills the two animals that carry it in turn', async () => {
    await insertRows('animals', [
      { id: 'old-9', farm_id: FARM, brinco: '9', status: 'active', created_at: '2024-01-01T00:00:00.000Z' },
      { id: 'new-9', farm_id: FARM, brinco: '9', status: 'active', created_at: '2025-06-01T00:00:00.000Z' },
    ]);
    const sid = await start(deathKind.start('Doença', [A]), 'death');
    for (const [tag, cause] of [['9', 'Raio'], ['1', 'Raio'], ['2', 'Frio'], ['9', 'Cobra'], ['3', 'Raio']]) {
      // The events go straight into the table, so the finish has to work from the stored rows and
      // not from what the notifier holds in memory.
      await db.execute(
        "INSERT INTO events (id, farm_id, session_id, animal_tag, event_type, value, extra_data, recorded_at) VALUES (?, ?, ?, ?, 'death', ?, '{}', ?)",
        [crypto.randomUUID(), FARM, sid, tag, cause, new Date().toISOString()],
      );
    }
    expect(await deathKind.finish(sid, { cause: 'Doença' })).toBe(true);
    expect(await all('SELECT id, status, observations FROM animals WHERE id IN (?, ?, ?, ?, ?) ORDER BY id', ['a-1', 'a-2', 'a-3', 'new-9', 'old-9'])).toEqual([
      { id: 'a-1', status: 'dead', observations: 'Raio' },
      { id: 'a-2', status: 'dead', observations: 'Frio' },
      { id: 'a-3', status: 'dead', observations: 'Raio' },
      { id: 'new-9', status: 'dead', observations: 'Raio' },
      { id: 'old-9', status: 'dead', observations: 'Cobra' },
    ]);
  });

  it('vaccination: the dose text from the session, the animals linked, the vaccine row untouched', async () => {
    // The vaccine has neither dose nor batch number, so the session must supply its own fallbacks:
    // a dose of 2 and an empty batch text.
    await insertRows('vaccines', [{ id: 'v1', farm_id: FARM, name: 'Aftosa', dosage_ml: null, batch_number: null }]);
    const vaccine = await one('SELECT * FROM vaccines WHERE id = ?', ['v1']);
    const sid = await start(vaccinationKind.start(vaccine, [A, NO_GROUP]), 'vaccination');
    const session = await one('SELECT lote_id, location_name, extra_data FROM sessions WHERE id = ?', [sid]);
    expect(session).toEqual({
      lote_id: 'lote-a',
      location_name: 'Lote A, Sem Lote / Geral',
      extra_data: '{"vaccine_batch_id":"v1","vaccine":"Aftosa","batch_number":"","dosage_ml":2,"selected_lote_ids":["lote-a","no_group"]}',
    });
    // The dose is read back from the active session that start has just set, the same way an entry
    // would get it, and not from the vaccine row.
    const { dose } = vaccinationEntryValues(ActiveSessionNotifier.state);
    await ActiveSessionNotifier.addEvent('1', 'vaccination', sid, doseText(dose));
    await ActiveSessionNotifier.addEvent('2', 'vaccination', sid, doseText(dose));
    // The session holds the number 2, while each event stores the text "2.0", always with one
    // decimal.
    expect((await all('SELECT value FROM events WHERE session_id = ?', [sid])).map((e) => e.value)).toEqual(['2.0', '2.0']);
    expect(await vaccinationKind.finish(sid, {})).toBe(true);
    const herd = await animals();
    // Animal 3 was not vaccinated and keeps a null link; the finish touches only the animals with
    // an event.
    expect([herd['1'].last_session_id, herd['2'].last_session_id, herd['3'].last_session_id]).toEqual([sid, sid, null]);
    expect(herd['1']).toMatchObject({ status: 'active', observations: 'vacina em dia' });
    // The fallback dose of 2 belongs to the session alone. Writing it back would turn an unknown
    // dose in the catalog into a stated one.
    expect(await one('SELECT name, dosage_ml, archived FROM vaccines')).toEqual({ name: 'Aftosa', dosage_ml: null, archived: null });
  });

  it('sale: the sold animals, the buyer row, and the buyer merged into the stored extra data', async () => {
    const sid = await start(saleKind.start({ buyer: 'Frigorífico JBS', weightText: '450.0', priceText: '3000.00' }, [A]), 'sale');
    const sold = saleEvent(452.6, 2999.5);
    // This sale differs from the defaults of 450 kg and 3000 in both amounts, so a mix-up of event
    // and default values would show.
    await ActiveSessionNotifier.addEvent('1', 'sale', sid, sold.value, { extraData: sold.extraData });
    await ActiveSessionNotifier.addEvent('3', 'sale', sid, saleEvent(450, 3000).value, { extraData: { weight: 450 } });
    expect(await saleKind.finish(sid, { buyer: 'Frigorífico JBS' })).toBe(true);
    const herd = await animals();
    // Unlike the death, vaccination and lot move finishes, the sale leaves last_session_id unset;
    // the animal also keeps its lot.
    expect(herd['1']).toMatchObject({ status: 'sold', last_session_id: null, lote_id: 'lote-a' });
    expect(herd['3'].status).toBe('sold');
    expect(herd['2'].status).toBe('active');
    const buyer = await one("SELECT id, value FROM farm_metadata WHERE type = 'buyer'");
    expect(buyer.value).toBe('Frigorífico JBS');
    const extra = JSON.parse(String((await one('SELECT extra_data FROM sessions WHERE id = ?', [sid])).extra_data));
    // The finish adds buyer_id and must keep the keys written at the start. Replacing the whole
    // map would lose the defaults and the chosen lots.
    expect(extra).toEqual({
      buyer: 'Frigorífico JBS',
      default_weight: 450,
      default_price: 3000,
      selected_lote_ids: ['lote-a'],
      buyer_id: buyer.id,
    });
    // The price is stored as text with two decimals in the value column, while the weight stays a
    // number inside the extra data.
    expect(await all('SELECT value, extra_data FROM events WHERE animal_tag = ?', ['1'])).toEqual([
      { value: '2999.50', extra_data: '{"weight":452.6}' },
    ]);
  });

  it('lot move: the scanned animals, from any lot and a dead one too, go to the destination', async () => {
    const sid = await start(remanejoKind.start({ origins: [A], destination: B }, []), 'remanejo');
    // Tag 4 belongs to a dead animal and 999 to none. The first is moved and stays dead, the
    // second is ignored without failing the finish.
    for (const tag of ['1', '4', '999']) await ActiveSessionNotifier.addEvent(tag, 'remanejo', sid, 'remanejado');
    expect(await remanejoKind.finish(sid, {})).toBe(true);
    const herd = await animals();
    expect(herd['1']).toMatchObject({ lote_id: 'lote-b', last_session_id: sid, status: 'active' });
    expect(herd['4']).toMatchObject({ lote_id: 'lote-b', status: 'dead' });
    // Animal 2 is in the origin lot but was not scanned, so it stays: the move follows the scans,
    // not the origin.
    expect(herd['2'].lote_id).toBe('lote-a');
  });

  it('lot move into the pseudo lot leaves the animals without a lot, the stored destination stays "no_group"', async () => {
    // Origin B is chosen first, so the session takes lote-b as its lot and "Lote B +1" as its
    // name.
    const sid = await start(remanejoKind.start({ origins: [B, A], destination: NO_GROUP }, []), 'remanejo');
    await ActiveSessionNotifier.addEvent('3', 'remanejo', sid, 'remanejado');
    await ActiveSessionNotifier.addEvent('1', 'remanejo', sid, 'remanejado');
    expect(await remanejoKind.finish(sid, {})).toBe(true);
    const herd = await animals();
    // "no_group" is turned into null on the animals. Stored as it is, it would be a lot id that
    // matches no lot row.
    expect([herd['1'].lote_id, herd['3'].lote_id]).toEqual([null, null]);
    const session = await one('SELECT lote_id, location_name, extra_data FROM sessions WHERE id = ?', [sid]);
    expect(session.lote_id).toBe('lote-b');
    expect(session.location_name).toBe('Lote B +1');
    expect(JSON.parse(String(session.extra_data)).destination_lote_id).toBe('no_group');
  });

  it('lot move whose destination was deleted meanwhile: refused, nothing moved, still a draft', async () => {
    const sid = await start(remanejoKind.start({ origins: [A], destination: B }, []), 'remanejo');
    await ActiveSessionNotifier.addEvent('1', 'remanejo', sid, 'remanejado');
    // Deleting the lot after the scan copies what sync can do while a session is open, so a check
    // at the start alone would not be enough.
    await db.execute('DELETE FROM lotes WHERE id = ?', ['lote-b']);
    await expect(finishRemanejoSession(sid)).rejects.toThrow(DESTINATION_GONE);
    // The refusal must come before any animal is changed or undo the changes, since a half-done
    // move would leave animals in a lot that no longer exists.
    expect((await animals())['1']).toMatchObject({ lote_id: 'lote-a', last_session_id: null });
    expect((await one('SELECT status FROM sessions WHERE id = ?', [sid])).status).toBe('draft');
    // The session also stays active in memory, so the recorded scans are not lost with the
    // refusal.
    expect(ActiveSessionNotifier.state?.id).toBe(sid);
  });
});
