// Two phones on one draft: each has its own database; a "sync" copies the session's rows across,
// as the download would. The data code must never store a tag that no finish applies.
import type { CommonPowerSyncDatabase } from '@powersync/common';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ActiveSessionNotifier, activeSessionProvider, watchSessionFinished } from '../src/backend/database/active_session_notifier';
import { db, swapDatabaseForTests } from '../src/backend/database/app_database';
import { createPowerSyncDatabase } from '../src/backend/database/powersync_factory.node';
import { AppSchema } from '../src/backend/database/schema';
import { finishSession } from '../src/backend/database/session_finishers';
import { store } from '../src/state/store';
import { TagJournal } from '../src/backend/database/tag_journal';
import { clearHerd, draft, FARM, insertRows, type Values, withFarmDatabase } from './session_fixtures';

// Called before the hooks below are registered, because Vitest runs `beforeAll` hooks in that
// order: the database must be open when `phoneA` takes it.
withFarmDatabase();

let phoneA: CommonPowerSyncDatabase;
let phoneB: CommonPowerSyncDatabase;
beforeAll(async () => {
  // `db` is a live binding that `swapDatabaseForTests` changes, so the first phone's database is
  // held here under a name of its own.
  phoneA = db;
  phoneB = createPowerSyncDatabase(AppSchema, 'phone_b.db');
  await phoneB.init();
  await phoneB.execute("INSERT INTO farms (id, name) VALUES (?, 'Fazenda Teste')", [FARM]);
});
afterAll(async () => {
  swapDatabaseForTests(phoneA);
  await phoneB.close();
});

/** Runs `body` with the app's data code on the given phone's database. */
async function on<T>(phone: CommonPowerSyncDatabase, body: () => Promise<T>): Promise<T> {
  // The swap applies to the whole module, so two `on` calls must not overlap: the data code of one
  // would write to the other's phone.
  const previous = swapDatabaseForTests(phone);
  try {
    return await body();
  } finally {
    // Puts back the previous database, also after an error, rather than always phone A; a call
    // nested in another therefore returns to the right phone.
    swapDatabaseForTests(previous);
  }
}

/** What phone `to` holds of the session once it has synced with phone `from`. */
async function sync(from: CommonPowerSyncDatabase, to: CommonPowerSyncDatabase, sessionId: string) {
  for (const table of ['sessions', 'events', 'animals']) {
    // Animals are matched by the session that last touched them, so those the session has not
    // touched do not travel.
    const key = table === 'sessions' ? 'id' : table === 'events' ? 'session_id' : 'last_session_id';
    // Deleting first lets removals travel too: a session discarded on `from` has no rows left to
    // copy and simply disappears from `to`.
    await to.execute(`DELETE FROM ${table} WHERE ${key} = ?`, [sessionId]);
    for (const row of await from.getAll<Values>(`SELECT * FROM ${table} WHERE ${key} = ?`, [sessionId])) {
      const cols = Object.keys(row);
      // The target may hold the row without the session's mark. After phone A finishes S, its a-1
      // is marked with S while a-1 on phone B is not, so the delete above missed it.
      await to.execute(`DELETE FROM ${table} WHERE id = ?`, [row.id]);
      await to.execute(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, Object.values(row));
    }
  }
}

const tagsOn = (phone: CommonPowerSyncDatabase, sessionId: string) =>
  phone.getAll<{ animal_tag: string }>('SELECT animal_tag FROM events WHERE session_id = ? ORDER BY animal_tag', [sessionId]).then((r) =>
    r.map((e) => e.animal_tag),
  );

beforeEach(async () => {
  await clearHerd();
  await on(phoneB, clearHerd);
  ActiveSessionNotifier.clear();
  await insertRows('animals', [
    { id: 'a-1', farm_id: FARM, brinco: '1', status: 'active', created_at: '2026-01-01T00:00:00.000Z' },
    { id: 'a-2', farm_id: FARM, brinco: '2', status: 'active', created_at: '2026-01-01T00:00:00.000Z' },
  ]);
  // Only tag 1 is in the draft. Animal 2 stays free for the tests that try to add a tag late.
  await draft('S', 'count', [{ tag: '1', value: 'presente' }]);
  await sync(phoneA, phoneB, 'S');
  await on(phoneB, async () => {
    // The sync brought no animals, as none is marked with S yet. Phone B gets the same two by
    // hand, with the same ids, so that a later sync replaces them instead of adding doubles.
    await phoneB.execute('DELETE FROM animals');
    for (const id of ['1', '2']) {
      await phoneB.execute("INSERT INTO animals (id, farm_id, brinco, status, created_at) VALUES (?, ?, ?, 'active', '2026-01-01T00:00:00.000Z')", [`a-${id}`, FARM, id]);
    }
  });
});

describe('two phones on one draft', () => {
  it('after the other phone finished it: a tag is refused, and the finish reports that it changed nothing', async () => {
    expect(await on(phoneA, () => finishSession('S'))).toBe(true);
    await sync(phoneA, phoneB, 'S');

    await on(phoneB, async () => {
      await expect(ActiveSessionNotifier.addEvent('2', 'count', 'S', 'presente')).rejects.toThrow(
        'Esta sessão já foi finalizada ou descartada em outro aparelho.',
      );
      // Makes the session active again, as on a phone whose keypad is still open, to show that the
      // refused finish leaves that state alone.
      ActiveSessionNotifier.resumeSession({ id: 'S', session_type: 'count' });
      const active = store.get(activeSessionProvider);
      expect(await finishSession('S')).toBe(false);
      // Refused: nothing changed here, the active session included (the screen decides where to go).
      expect(store.get(activeSessionProvider)).toBe(active);
    });
    expect(await tagsOn(phoneB, 'S')).toEqual(['1']);
  });

  it('after the other phone discarded it: a tag is refused and no orphan event is left to upload', async () => {
    await on(phoneA, () => ActiveSessionNotifier.discardSession('S'));
    // Nothing of S is left on phone A, so this sync only deletes. The tag below then meets a
    // missing session, not a finished one, and is refused with the same message.
    await sync(phoneA, phoneB, 'S');

    await on(phoneB, async () => {
      await expect(ActiveSessionNotifier.addEvent('2', 'count', 'S', 'presente')).rejects.toThrow(
        'Esta sessão já foi finalizada ou descartada em outro aparelho.',
      );
    });
    expect(await tagsOn(phoneB, 'S')).toEqual([]);
  });

  it('a discard on a phone that has seen the finish deletes nothing', async () => {
    // The animal carries the session's id, so the sync copies it to phone B, where the refused
    // discard must leave it in place.
    await insertRows('animals', [
      { id: 'arrived', farm_id: FARM, brinco: '9', status: 'active', observations: 'Placeholder temporário de chegada', last_session_id: 'S' },
    ]);
    expect(await on(phoneA, () => finishSession('S'))).toBe(true);
    await sync(phoneA, phoneB, 'S');

    await on(phoneB, async () => {
      ActiveSessionNotifier.resumeSession({ id: 'S', session_type: 'count' });
      const active = store.get(activeSessionProvider);
      expect(await ActiveSessionNotifier.discardSession('S')).toBe(false);
      expect(store.get(activeSessionProvider)).toBe(active);
    });
    expect(await phoneB.getAll('SELECT status FROM sessions WHERE id = ?', ['S'])).toEqual([{ status: 'finished' }]);
    expect(await tagsOn(phoneB, 'S')).toEqual(['1']);
    expect(await phoneB.getAll("SELECT id FROM animals WHERE id = 'arrived'")).toEqual([{ id: 'arrived' }]);
  });
});

describe('the keypad told of a finish', () => {
  // Gives up after about a second (100 waits of 10 ms) without failing; the expectation that
  // follows reports what is missing.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  };

  it('as soon as the row here turns finished, until it is handled; not for a row discarded or a draft rewritten', async () => {
    await draft('D', 'count', []);
    // The callback returns whether the list is longer than one after its push: the first call
    // gives 1 > 1, false, so it is declined, and the second 2 > 1, true, so it is handled.
    const told: string[] = [];
    // The first call is declined (this phone's own finish was running), the next one handled.
    const stops = ['S', 'D'].map((id) => watchSessionFinished(id, 'count', () => told.push(id) > 1));
    try {
      await db.execute("UPDATE sessions SET location_name = 'Curral 2' WHERE id = 'S'");
      await ActiveSessionNotifier.discardSession('D');
      // Nothing should be reported, so there is no condition to wait for. The pause gives the
      // watch time to react wrongly.
      await new Promise((r) => setTimeout(r, 150));
      expect(told).toEqual([]);
      // The other phone finished it, and the finish came down.
      await on(phoneB, () => finishSession('S'));
      await sync(phoneB, phoneA, 'S');
      await until(() => told.length > 0);
      // The row is already finished and these writes only wake the watch again. The declined call
      // has to be repeated once, and after the handled one no further write may add a third entry.
      for (const at of ['x', 'y']) {
        await db.execute('UPDATE sessions SET finished_at = ? WHERE id = ?', [at, 'S']);
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(told).toEqual(['S', 'S']);
    } finally {
      // A watch left running would go on reacting to the writes of later tests.
      for (const stop of stops) stop();
    }
  });
});

describe('a tag during a finish', () => {
  // Lets `n` turns of the event loop pass, one after the other, so that pending work can advance a
  // little each time; with 0 it continues almost at once.
  const ticks = (n: number) => Array.from({ length: n }).reduce<Promise<void>>((p) => p.then(() => new Promise((r) => setImmediate(r))), Promise.resolve());

  it('is either applied by the finish or refused, never stored in the finished session unapplied', async () => {
    // The tag arrives at every point of the finish in turn.
    for (let delay = 0; delay < 24; delay++) {
      // `beforeEach` runs once for the whole loop, so every delay needs its own fresh herd and
      // draft.
      await clearHerd();
      await insertRows('animals', [
        { id: 'a-1', farm_id: FARM, brinco: '1', status: 'active', created_at: '2026-01-01T00:00:00.000Z' },
        { id: 'a-2', farm_id: FARM, brinco: '2', status: 'active', created_at: '2026-01-01T00:00:00.000Z' },
      ]);
      await draft('S', 'count', [{ tag: '1', value: 'presente' }]);
      const finishing = finishSession('S');
      await ticks(delay);
      // Both outcomes are turned into a value right away. A refusal that arrives while the finish
      // is still awaited would otherwise be an unhandled rejection.
      const adding = ActiveSessionNotifier.addEvent('2', 'count', 'S', 'presente').then(() => true, () => false);
      expect(await finishing).toBe(true);
      const stored = await adding;
      // The finish marks the animals it applied with the session's id, so this list can be
      // compared with the stored tags.
      const applied = (await db.getAll<{ id: string }>("SELECT id FROM animals WHERE last_session_id = 'S' ORDER BY id")).map((a) => a.id);
      // Two results are allowed: tag 2 stored and a-2 applied, or neither. A stored tag 2 without
      // a-2 would be the lost count this test looks for.
      expect({ delay, tags: await tagsOn(db, 'S'), applied }).toEqual(
        stored ? { delay, tags: ['1', '2'], applied: ['a-1', 'a-2'] } : { delay, tags: ['1'], applied: ['a-1'] },
      );
    }
  });
});

describe('the tags the keypad took, across a reload', () => {
  // There is no `recorded_at`, as the time is set only when the event is written.
  const passed = (id: string, sessionId: string, tag: string) => ({
    id, farm_id: FARM, session_id: sessionId, animal_tag: tag, event_type: 'count', value: 'presente',
    gps_lat: null, gps_lng: null, recorded_by: null, extra_data: '{}',
  });
  // An entry has an `event` once its tag has passed the check; before that it holds only the
  // session and the tag.
  const journal = () => TagJournal.entries().map((e) => [e.session_id, e.animal_tag, e.event ? 'passed' : 'taken']);
  beforeEach(() => localStorage.clear());

  it('a tag caught mid-write is stored at the next start, once, and only into a draft', async () => {
    await draft('F', 'count', [], { status: 'finished' });
    // What a page closed between the journal and the insert leaves behind.
    TagJournal.pass(passed('e-2', 'S', '2'));
    TagJournal.pass(passed('e-9', 'F', '9'));

    // S is a draft, so tag 2 is stored; F is finished, so tag 9 is let go and reported. Both leave
    // the journal.
    expect(await ActiveSessionNotifier.replayJournal()).toEqual({ stored: 1, letGo: ['9'] });
    expect(await tagsOn(db, 'S')).toEqual(['1', '2']);
    expect(await tagsOn(db, 'F')).toEqual([]);
    expect(TagJournal.entries()).toEqual([]);

    // The same entry again, as if the page had closed after the insert but before the journal was
    // cleared. The event's id is already stored, so it is dropped without a second row or a
    // report.
    TagJournal.pass(passed('e-2', 'S', '2'));
    expect(await ActiveSessionNotifier.replayJournal()).toEqual({ stored: 0, letGo: [] });
    expect(await tagsOn(db, 'S')).toEqual(['1', '2']);
  });

  it('is not left in the journal once its write has ended, stored or refused', async () => {
    // The journal's id becomes the id of the stored event, which is what lets a replay recognise a
    // tag that was already written.
    const id = ActiveSessionNotifier.takeTag('S', '2');
    await ActiveSessionNotifier.addEvent('2', 'count', 'S', 'presente', { journalId: id });
    expect((await db.getAll<{ id: string }>("SELECT id FROM events WHERE animal_tag = '2'")).map((e) => e.id)).toEqual([id]);
    await db.execute("UPDATE sessions SET status = 'finished' WHERE id = 'S'");
    // `takeTag` runs first, as part of the arguments, so the tag is in the journal when the write
    // is refused and must be removed by the refusal.
    await expect(ActiveSessionNotifier.addEvent('3', 'count', 'S', 'presente', { journalId: ActiveSessionNotifier.takeTag('S', '3') })).rejects.toThrow();
    expect(TagJournal.entries()).toEqual([]);
  });

  it('is durable from the tap, and comes back in the order typed: the passed ones before the first unchecked one are stored, the rest wait for the keypad', async () => {
    await draft('T', 'count', []);
    // Typed 5, 6, 7, 8 into S and 4 into T; 5 passed, 6 was still being checked (or asked about), 7 passed, 8 not yet checked.
    const five = ActiveSessionNotifier.takeTag('S', '5');
    const six = ActiveSessionNotifier.takeTag('S', '6');
    const four = ActiveSessionNotifier.takeTag('T', '4');
    const seven = ActiveSessionNotifier.takeTag('S', '7');
    ActiveSessionNotifier.takeTag('S', '8');
    TagJournal.pass(passed(five, 'S', '5'));
    TagJournal.pass(passed(seven, 'S', '7'));
    TagJournal.pass({ ...passed(four, 'T', '4') });
    expect(journal()).toEqual([['S', '5', 'passed'], ['S', '6', 'taken'], ['T', '4', 'passed'], ['S', '7', 'passed'], ['S', '8', 'taken']]);

    // The two stored are 5 in S and 4 in T. Tag 7 has passed but waits behind the unchecked 6; tag
    // 4 was typed after 6 yet is stored, because the order holds within a session only.
    expect(await ActiveSessionNotifier.replayJournal()).toEqual({ stored: 2, letGo: [] });
    expect(await tagsOn(db, 'S')).toEqual(['1', '5']);
    expect(await tagsOn(db, 'T')).toEqual(['4']);
    // What the keypad takes again when S is resumed: 6 to check, 7 to store after it, 8 to check.
    expect(ActiveSessionNotifier.journaledTags('S').map((e) => [e.animal_tag, e.id === six, e.event !== undefined])).toEqual([
      ['6', true, false], ['7', false, true], ['8', false, false],
    ]);
    // The first call stores the event and removes its entry, so the second finds nothing to store.
    expect(await ActiveSessionNotifier.storeJournaled(seven)).toBe(true);
    expect(await ActiveSessionNotifier.storeJournaled(seven)).toBe(false);
    expect(journal()).toEqual([['S', '6', 'taken'], ['S', '8', 'taken']]);

    // A session discarded or finished meanwhile lets its tags go.
    await db.execute("UPDATE sessions SET status = 'finished' WHERE id = 'S'");
    expect(await ActiveSessionNotifier.replayJournal()).toEqual({ stored: 0, letGo: ['6', '8'] });
    expect(TagJournal.entries()).toEqual([]);
  });

  it('reads what an earlier version journaled as tags that had passed', async () => {
    // The older form is one object keyed by event id, whose entries already carry a time. After
    // the replay its key must be gone, or the tags would be read again at every start.
    localStorage.setItem('orvo.eventJournal', JSON.stringify({ 'e-2': { ...passed('e-2', 'S', '2'), recorded_at: '2026-01-01T09:00:00.000Z' } }));
    expect(await ActiveSessionNotifier.replayJournal()).toEqual({ stored: 1, letGo: [] });
    expect(await tagsOn(db, 'S')).toEqual(['1', '2']);
    expect(localStorage.getItem('orvo.eventJournal')).toBeNull();
  });

  it('takes the time of an event inside its write, not before it', async () => {
    let release!: () => void;
    // Holds the write lock until `release` is called, so the `addEvent` below has to queue behind
    // it.
    const held = db.writeTransaction(() => new Promise<void>((resolve) => (release = resolve)));
    const calledAt = new Date().toISOString();
    const adding = ActiveSessionNotifier.addEvent('2', 'count', 'S', 'presente');
    await new Promise((r) => setTimeout(r, 30));
    // Read just before the release. A time taken when `addEvent` was called would lie about 30 ms
    // earlier and fail the comparison; ISO strings of this form sort in time order.
    const releasedAt = new Date().toISOString();
    release();
    await held;
    await adding;
    const [event] = await db.getAll<{ recorded_at: string }>("SELECT recorded_at FROM events WHERE animal_tag = '2'");
    expect({ calledAt, after: event.recorded_at >= releasedAt }).toEqual({ calledAt, after: true });
  });

  it('tags handed over in a row are stored in that order, each checked on its own, even when written together', async () => {
    await draft('F', 'count', [], { status: 'finished' });
    // The four calls start without waiting for each other, so their writes may be grouped. The
    // refusal for F must not take its neighbours with it.
    const outcomes = await Promise.all(
      [['S', '2'], ['F', '3'], ['S', '4'], ['S', '5']].map(([session, tag]) =>
        ActiveSessionNotifier.addEvent(tag, 'count', session, 'presente').then(() => 'stored', (error: Error) => error.message),
      ),
    );
    expect(outcomes).toEqual(['stored', 'Esta sessão já foi finalizada ou descartada em outro aparelho.', 'stored', 'stored']);
    const rows = await db.getAll<{ animal_tag: string; recorded_at: string }>("SELECT animal_tag, recorded_at FROM events WHERE session_id = 'S' AND animal_tag <> '1' ORDER BY recorded_at");
    expect(rows.map((r) => r.animal_tag)).toEqual(['2', '4', '5']);
    // Three different times are needed: with equal ones, sorting by `recorded_at` could not
    // restore the order in which the tags were typed.
    expect(new Set(rows.map((r) => r.recorded_at)).size).toBe(3);
  });
});
