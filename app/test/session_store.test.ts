/*
 * Runs the session data code against a test farm database and checks both places where a session
 * lives: the row in `sessions` and the in-memory value behind `activeSessionProvider`. A test
 * usually starts a session, writes or removes tags through `ActiveSessionNotifier`, then reads the
 * tables with plain SQL and the state through `store`. The two can differ on purpose, so many
 * tests assert each of them. The watched queries are read through `waitForData`, because their
 * rows arrive asynchronously. The last group feeds stored `extra_data` texts straight to the
 * parser, without a database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEV_USER_ID, DevModeNotifier } from '../src/backend/auth/dev_mode_provider';
import {
  _parseSessionMap,
  ActiveSessionNotifier,
  activeSessionProvider,
  parseSessionMap,
  pendingSessionsListProvider,
  sessionEventsStreamProvider,
  sessionFullEventsStreamProvider,
} from '../src/backend/database/active_session_notifier';
import { resetLocationForTests, startLocationFlow } from '../src/backend/location/location_service';
import { store } from '../src/state/store';
import { waitForData } from './atom_helpers';
import { all, clearHerd, draft, FARM, insertRows, one, withFarmDatabase, withoutActiveFarm } from './session_fixtures';

withFarmDatabase();
// Both resets are needed. An empty draft left active in the state would be taken up again by the
// next `startSession` of the same kind, even though its row has been cleared.
beforeEach(async () => {
  await clearHerd();
  ActiveSessionNotifier.clear();
});

/**
 * The placeholder query below compares `observations` with this text, so it must match what the
 * data code stores letter for letter.
 */
const NOTE = 'Placeholder temporário de chegada';
/**
 * Accepts three or six fractional digits but insists on the final Z: 2026-02-01T08:00:00.000Z
 * passes, the same time with an offset such as -03:00 does not.
 */
const UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/;

/** A browser whose position is known at once. */
async function givePosition(latitude: number, longitude: number) {
  resetLocationForTests();
  await startLocationFlow({
    geolocation: {
      // Answers inside the call itself, so no timer or extra wait is involved in getting the first
      // position.
      getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude, longitude } } as GeolocationPosition),
      // Hands back a watch id and never calls back, so the position stays the one given to
      // `getCurrentPosition`.
      watchPosition: () => 0,
    } as unknown as Geolocation,
    permissions: { query: async () => ({ state: 'granted' }) } as unknown as Permissions,
  });
}

describe('starting, resuming and leaving a session', () => {
  it('stores a pseudo lot as NULL while the active session keeps it; a resume shows the stored row', async () => {
    // 'no_group' goes in both as the lot and inside the selected lots. Only the lot column is
    // turned into NULL; the list in `extra_data` keeps the word.
    const id = await ActiveSessionNotifier.startSession({ selected_lote_ids: ['no_group'] }, 'Sem Lote / Geral', 'no_group', 'count');

    expect(store.get(activeSessionProvider)).toEqual({
      id,
      farm_id: FARM,
      session_type: 'count',
      lote_id: 'no_group',
      location_name: 'Sem Lote / Geral',
      extra_data: { selected_lote_ids: ['no_group'] },
    });
    const row = await one('SELECT * FROM sessions WHERE id = ?', [id]);
    expect(row).toMatchObject({
      farm_id: FARM,
      session_type: 'count',
      lote_id: null,
      status: 'draft',
      started_by: null,
      gps_lat: null,
      gps_lng: null,
      finished_at: null,
      extra_data: '{"selected_lote_ids":["no_group"]}',
    });
    expect(row.started_at).toMatch(UTC);

    // Clearing drops only the in-memory session. The row stays a draft, which is why the pending
    // list can still offer it.
    ActiveSessionNotifier.clear();
    expect(store.get(activeSessionProvider)).toBeNull();
    const [listed] = await waitForData(pendingSessionsListProvider('count'), (rows) => rows.length === 1);
    ActiveSessionNotifier.resumeSession(listed);
    // The state now mirrors the listed row instead of what was passed at the start: `lote_id` is
    // the stored NULL, not 'no_group', and the list's `event_count` comes along.
    expect(store.get(activeSessionProvider)).toMatchObject({
      id,
      lote_id: null,
      event_count: 0,
      extra_data: { selected_lote_ids: ['no_group'] },
    });
    expect((await one('SELECT status FROM sessions WHERE id = ?', [id])).status).toBe('draft');
  });

  it('records the developer and the latest position, at start and at each tag', async () => {
    // The user and the position must be in place before the start, because the session row takes
    // both when it is written.
    DevModeNotifier.setOfflineMode(true);
    await givePosition(-15.6, -56.1);
    try {
      const id = await ActiveSessionNotifier.startSession({}, 'Lote 1', 'L1', 'count');
      await ActiveSessionNotifier.addEvent('101', 'count', id, 'presente');
      expect(await one('SELECT started_by, gps_lat, gps_lng, lote_id FROM sessions')).toEqual({
        started_by: DEV_USER_ID,
        gps_lat: -15.6,
        gps_lng: -56.1,
        lote_id: 'L1',
      });
      // The tag's event carries its own user and position, so it can be placed without looking at
      // the session row.
      expect(await one('SELECT recorded_by, gps_lat, gps_lng FROM events')).toEqual({
        recorded_by: DEV_USER_ID,
        gps_lat: -15.6,
        gps_lng: -56.1,
      });
    } finally {
      // Both settings outlive a test. Left on, they would fill `started_by` and the GPS columns in
      // tests that expect NULL there.
      DevModeNotifier.setOfflineMode(false);
      resetLocationForTests();
    }
  });

  it('refuses to start or record without an active farm, writing nothing and keeping the state', async () => {
    const id = await ActiveSessionNotifier.startSession({}, 'Lote 1', 'L1', 'count');
    const before = store.get(activeSessionProvider);
    // The session started above gives the refusals something to damage: one row, no events and an
    // active state, all compared again afterwards.
    await withoutActiveFarm(async () => {
      await expect(ActiveSessionNotifier.startSession({}, 'x', null, 'count')).rejects.toThrow('Nenhuma fazenda ativa selecionada.');
      await expect(ActiveSessionNotifier.addEvent('1', 'count', id, 'presente')).rejects.toThrow(
        'Nenhuma fazenda ativa selecionada.',
      );
    });
    // Compares identity, so replacing the state with an equal copy would fail as well.
    expect(store.get(activeSessionProvider)).toBe(before);
    expect(await all('SELECT id FROM sessions')).toHaveLength(1);
    expect(await all('SELECT id FROM events')).toEqual([]);
  });

  it('starts the active empty draft of the kind again instead of adding another; one with tags or of another kind stays', async () => {
    const first = await ActiveSessionNotifier.startSession({ type: 'IATF', selected_lote_ids: ['L1'] }, 'Lote 1', 'L1', 'iatf');
    // Back from the stage list, other lots, the start again.
    const again = await ActiveSessionNotifier.startSession({ type: 'IATF', selected_lote_ids: ['L2', 'L3'] }, 'Lote 2, Lote 3', 'L2', 'iatf');
    // The same id comes back and the row is overwritten in place: the lot goes from L1 to L2, and
    // the name and the selected lots follow, with still a single row in the table.
    expect(again).toBe(first);
    const rows = await all('SELECT id, lote_id, location_name, extra_data, status FROM sessions');
    expect(rows).toEqual([
      { id: first, lote_id: 'L2', location_name: 'Lote 2, Lote 3', extra_data: JSON.stringify({ type: 'IATF', selected_lote_ids: ['L2', 'L3'] }), status: 'draft' },
    ]);
    expect(store.get(activeSessionProvider)).toMatchObject({ id: first, lote_id: 'L2', extra_data: { selected_lote_ids: ['L2', 'L3'] } });

    // One event is enough to make the draft non-empty, so the next start of the same kind has to
    // insert a new row.
    await ActiveSessionNotifier.addEvent('1', 'iatf', first, 'D0 - Iniciar Protocolo');
    const withTags = await ActiveSessionNotifier.startSession({}, 'Lote 1', 'L1', 'iatf');
    // The active session is now the empty 'iatf' draft from the line before. It is empty, but its
    // kind differs from 'count', so this start adds a third row.
    const otherKind = await ActiveSessionNotifier.startSession({}, 'Lote 1', 'L1', 'count');
    expect(new Set([first, withTags, otherKind]).size).toBe(3);
    expect(await all('SELECT id FROM sessions')).toHaveLength(3);
  });

  it('discards a draft with its events, also one that is not the active session', async () => {
    const kept = await ActiveSessionNotifier.startSession({}, 'A', null, 'count');
    // Without this the second start would reuse the first empty count draft, and `kept` and `gone`
    // would be the same id.
    ActiveSessionNotifier.clear();
    const gone = await ActiveSessionNotifier.startSession({}, 'B', null, 'count');
    ActiveSessionNotifier.resumeSession({ id: kept });
    // Events go to the session id passed in, not to the active one: `kept` is active here, yet
    // this tag lands in `gone`.
    await ActiveSessionNotifier.addEvent('1', 'count', gone, 'presente');
    await ActiveSessionNotifier.addEvent('2', 'count', kept, 'presente');

    await ActiveSessionNotifier.discardSession(gone);
    // The state is emptied although the active session was `kept` and the discarded one was
    // `gone`. The row and the tag of `kept` are untouched.
    expect(store.get(activeSessionProvider)).toBeNull();
    expect(await all('SELECT id FROM sessions')).toEqual([{ id: kept }]);
    expect(await all('SELECT animal_tag FROM events')).toEqual([{ animal_tag: '2' }]);
  });

  it('stores the stage only for the active session, and the state follows', async () => {
    const id = await ActiveSessionNotifier.startSession({ protocol: 'P1' }, 'Lote 1', 'L1', 'iatf');
    // An id that is not the active session's is ignored without an error, and the stored text
    // stays exactly as it was.
    await ActiveSessionNotifier.updateSessionStage('other', 'D8');
    expect((await one('SELECT extra_data FROM sessions')).extra_data).toBe('{"protocol":"P1"}');

    await ActiveSessionNotifier.updateSessionStage(id, 'D0 - Iniciar Protocolo');
    const stored = { protocol: 'P1', selected_stage: 'D0 - Iniciar Protocolo' };
    // The stage is merged into the existing map, so `protocol` survives. Parsing first keeps the
    // order of the keys out of the comparison.
    expect(JSON.parse(String((await one('SELECT extra_data FROM sessions')).extra_data))).toEqual(stored);
    expect(store.get(activeSessionProvider)?.extra_data).toEqual(stored);
  });
});

describe('ear tags', () => {
  it('stores each tag with its value and extra data ("{}" when none), and removes every event of a tag', async () => {
    const id = await ActiveSessionNotifier.startSession({}, 'Lote 1', 'L1', 'birth');
    await ActiveSessionNotifier.addEvent('0042', 'birth', id, '0042', { extraData: { sex: 'M', weight: 35.5 } });
    // The same tag twice in one session gives two events; nothing here merges duplicates. That is
    // what lets the removal below prove that it takes both.
    await ActiveSessionNotifier.addEvent('7', 'birth', id, null);
    await ActiveSessionNotifier.addEvent('7', 'birth', id, null);

    // Tags written in the same millisecond tie on recorded_at; the tag then orders them as written here.
    const rows = await all('SELECT * FROM events ORDER BY recorded_at, animal_tag ASC');
    expect(rows.map((r) => [r.animal_tag, r.value, r.extra_data, r.farm_id, r.event_type])).toEqual([
      ['0042', '0042', '{"sex":"M","weight":35.5}', FARM, 'birth'],
      ['7', null, '{}', FARM, 'birth'],
      ['7', null, '{}', FARM, 'birth'],
    ]);
    for (const row of rows) expect(row.recorded_at).toMatch(UTC);

    // Removal goes by tag and session, not by event id, so one call deletes both rows of tag 7 and
    // leaves 0042.
    await ActiveSessionNotifier.removeEvent('7', id);
    expect(await all('SELECT animal_tag FROM events')).toEqual([{ animal_tag: '0042' }]);
  });

  it('gives an arrival tag that no animal carries a placeholder in the session lot, and takes it away with the tag', async () => {
    // Tag 500 belongs to an animal already sold. It still counts as carried, so its arrival makes
    // no placeholder, whatever the status.
    await insertRows('animals', [{ id: 'sold', farm_id: FARM, brinco: '500', status: 'sold' }]);
    const withLot = await ActiveSessionNotifier.startSession({}, 'Lote 1', 'L1', 'transport_entry');
    // Needed for a second arrival session: the first is still empty, so starting again while it is
    // active would only rewrite it.
    ActiveSessionNotifier.clear();
    const noLot = await ActiveSessionNotifier.startSession({}, 'Geral', 'no_group', 'transport_entry');
    await ActiveSessionNotifier.addEvent('500', 'transport_entry', withLot, 'chegado');
    await ActiveSessionNotifier.addEvent('501', 'transport_entry', withLot, 'chegado');
    await ActiveSessionNotifier.addEvent('502', 'transport_entry', noLot, 'chegado');
    // A count never makes placeholders.
    await ActiveSessionNotifier.addEvent('503', 'count', withLot, 'presente');

    const placeholders = await all('SELECT * FROM animals WHERE observations = ? ORDER BY brinco', [NOTE]);
    // Of the four tags only 501 and 502 appear. 501 takes lot L1 from its session; 502 gets NULL,
    // because its session was started with 'no_group'.
    expect(placeholders.map((a) => [a.brinco, a.lote_id, a.last_session_id, a.status, a.farm_id, a.brinco_num])).toEqual([
      ['501', 'L1', withLot, 'active', FARM, null],
      ['502', null, noLot, 'active', FARM, null],
    ]);
    expect(placeholders[0].created_at).toMatch(UTC);

    await ActiveSessionNotifier.removeEvent('501', withLot);
    // Only the placeholder of 501 went. The sold animal 500 and the other session's 502 remain,
    // and so do the remaining events of this session.
    expect(await all('SELECT brinco FROM animals ORDER BY brinco')).toEqual([{ brinco: '500' }, { brinco: '502' }]);
    expect(await all('SELECT animal_tag FROM events WHERE session_id = ? ORDER BY animal_tag', [withLot])).toEqual([
      { animal_tag: '500' },
      { animal_tag: '503' },
    ]);
  });

  it('discarding an arrival draft also deletes its placeholders, and no other animal', async () => {
    // An animal that was there before the arrival. Its tag is entered in the session below, so the
    // discard has to tell it apart from the placeholders 901 and 902.
    await insertRows('animals', [{ id: 'old', farm_id: FARM, brinco: '900', status: 'active' }]);
    const id = await ActiveSessionNotifier.startSession({}, 'Lote 1', 'L1', 'transport_entry');
    ActiveSessionNotifier.clear();
    const other = await ActiveSessionNotifier.startSession({}, 'Lote 2', 'L2', 'transport_entry');
    for (const tag of ['901', '902', '900']) await ActiveSessionNotifier.addEvent(tag, 'transport_entry', id, 'chegado');
    // A placeholder of another arrival draft. It must survive too, so the deletion has to be
    // limited to the discarded session as well as to placeholders.
    await ActiveSessionNotifier.addEvent('903', 'transport_entry', other, 'chegado');

    await ActiveSessionNotifier.discardSession(id);
    expect(await all('SELECT brinco FROM animals ORDER BY brinco')).toEqual([{ brinco: '900' }, { brinco: '903' }]);
    expect(await all('SELECT session_id FROM events')).toEqual([{ session_id: other }]);
  });
});

describe('watched session queries', () => {
  it('lists the tags and full rows newest first, following changes', async () => {
    await draft('s1', 'death', [
      { tag: '1', value: 'Raio' },
      { tag: '2', value: 'Picada de cobra' },
    ]);
    expect(await waitForData(sessionEventsStreamProvider('s1'))).toEqual(['2', '1']);
    const full = await waitForData(sessionFullEventsStreamProvider('s1'));
    expect(full.map((r) => [r.animal_tag, r.value, r.session_id])).toEqual([
      ['2', 'Picada de cobra', 's1'],
      ['1', 'Raio', 's1'],
    ]);
    // Keeps the query subscribed while the tag is added, so the third tag has to reach a list that
    // is already open.
    const unsub = store.sub(sessionEventsStreamProvider('s1'), () => {});
    await ActiveSessionNotifier.addEvent('3', 'death', 's1', 'Raio');
    // The condition passes over the earlier two-tag result; without it the old list could be taken
    // as the answer.
    expect(await waitForData(sessionEventsStreamProvider('s1'), (tags) => tags.length === 3)).toEqual(['3', '2', '1']);
    unsub();
  });

  it("lists the farm's drafts of one type, newest start first, parsed and counted", async () => {
    const five = Array.from({ length: 5 }, (_, i) => ({ tag: String(i) }));
    // Stored as a map literal, not JSON, to show that the list runs its rows through the same
    // parsing as the cases at the end.
    await draft('old', 'count', five, { extra_data: '{selected_lote_ids: [a1, b2], expected_heads: 12}' });
    await draft('new', 'count', [], { started_at: '2026-02-01T08:00:00.000Z', extra_data: null });
    // This draft and the two after it each miss the filter by one column: status, type, then farm.
    // A dropped condition would let one of them into the list.
    await draft('done', 'count', [], { status: 'finished' });
    await draft('other-type', 'birth', []);
    await draft('other-farm', 'count', [], { farm_id: 'farm-2' });

    const rows = await waitForData(pendingSessionsListProvider('count'), (r) => r.length === 2);
    expect(rows.map((r) => [r.id, r.event_count, r.extra_data])).toEqual([
      ['new', 0, {}],
      ['old', 5, { selected_lote_ids: ['a1', 'b2'], expected_heads: 12 }],
    ]);
    await withoutActiveFarm(async () => {
      // With no active farm the list is empty; it does not fall back to the drafts of other farms.
      expect(await waitForData(pendingSessionsListProvider('count'), (r) => r.length === 0)).toEqual([]);
    });
  });
});

describe('reading stored extra_data', () => {
  // Each case gives a name, the stored value and the expected map. In map literals a scalar that
  // reads as a number becomes one even when quoted, so '7' gives 7 while 'x y' stays text.
  // Whatever does not yield a map, such as a JSON list or loose text, gives an empty one instead
  // of an error.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a map literal with a list and a number', '{selected_lote_ids: [a1, b2], expected_heads: 12}', { selected_lote_ids: ['a1', 'b2'], expected_heads: 12 }],
    ['a map literal with a bare word', '{type: IATF}', { type: 'IATF' }],
    ['NULL', null, {}],
    ['an absent value', undefined, {}],
    ['valid JSON, unchanged', '{"a":[1,"x"],"b":{"c":null},"d":1.5}', { a: [1, 'x'], b: { c: null }, d: 1.5 }],
    ['an already decoded map', { k: 1 }, { k: 1 }],
    ['a map literal with booleans, null, decimals and quoted text', "{a: true, b: false, c: null, d: 2.5, e: 'x y'}", { a: true, b: false, c: null, d: 2.5, e: 'x y' }],
    ['a map literal with an empty list', '{selected_lote_ids: [], expected_heads: 0}', { selected_lote_ids: [], expected_heads: 0 }],
    ['a list with quoted items', "{ids: ['a1', \"b2\"], n: '7'}", { ids: ['a1', 'b2'], n: 7 }],
    ['a later key wins', '{a: 1, a: 2, b: [x]}', { a: 2, b: ['x'] }],
    ['JSON that is not an object', '[1, 2]', {}],
    ['text without pairs', 'qualquer coisa', {}],
  ])('%s', (_name, extra, expected) => {
    const row = { id: 's', status: 'draft', extra_data: extra };
    const parsed = parseSessionMap(row);
    expect(parsed).toEqual({ id: 's', status: 'draft', extra_data: expected });
    // The result is a new object, so the row handed in by a query is not the one that carries the
    // parsed map.
    expect(parsed).not.toBe(row);
    expect(_parseSessionMap).toBe(parseSessionMap);
  });
});
