/*
 * Checks the audit screen's data from the database to the sentence shown. Sessions come from the
 * live `auditSessionsProvider` and are narrowed in memory by `filterAuditSessions`, while events
 * are filtered in SQL built by `auditEventsQuery`, so several tests hold both paths to the same
 * answers. Whether a row is pending depends on the local upload queue, which makes the order of
 * inserts and `drainQueue` calls part of each fixture: rows inserted before a drain count as
 * uploaded, rows inserted after it as pending. The last group needs no rows and checks labels and
 * edit sentences on plain values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../src/backend/database/app_database';
import {
  auditEventsQuery, AuditLogsFilterNotifier, auditLogsFilterProvider, auditSessionsProvider, filterAuditSessions,
  INITIAL_AUDIT_FILTER, type AuditLogsFilter,
} from '../src/features/audit_logs/audit_logs_providers';
import { editDescription, getEventMetaData, timelineEntry } from '../src/features/audit_logs/audit_vocabulary';
import { store } from '../src/state/store';
import { mount, waitForData } from './atom_helpers';
import { FARM, insertRows, withFarmDatabase } from './session_fixtures';

withFarmDatabase();

/** Stands for the sync client uploading every queued change. */
async function drainQueue() {
  // `complete` takes the transaction off the queue. Without it the next call would return the same
  // one and the loop would not end. An empty queue gives null, which stops it.
  for (let tx = await db.getNextCrudTransaction(); tx; tx = await db.getNextCrudTransaction()) await tx.complete();
}

beforeEach(async () => {
  for (const table of ['sessions', 'events', 'profiles', 'lotes']) await db.execute(`DELETE FROM ${table}`);
  // Deletes are queued like inserts, so the queue is drained after the tables are cleared.
  // Otherwise a test would begin with changes still waiting.
  await drainQueue();
});

const byId = (rows: Array<Record<string, unknown>>) => Object.fromEntries(rows.map((r) => [r.id, r]));

/** The timeline as the screen reads it. */
async function timeline(filter: Partial<AuditLogsFilter> = {}, limit = 100) {
  // A test names only the filter fields it cares about, and the rest come from the initial filter.
  const { sql, params } = auditEventsQuery(FARM, { ...INITIAL_AUDIT_FILTER, ...filter }, limit);
  return db.getAll<Record<string, unknown>>(sql, params);
}

describe('the audit queries and the upload queue', () => {
  it('marks local rows pending until uploaded, a session through any queued event, and keeps orphan events', async () => {
    await insertRows('profiles', [{ id: 'u1', display_name: 'Zé Vaqueiro' }]);
    await insertRows('lotes', [{ id: 'l1', farm_id: FARM, name: 'Lote Maternidade' }]);
    await insertRows('sessions', [
      { id: 's-old', farm_id: FARM, session_type: 'count', lote_id: 'l1', started_by: 'u1', started_at: '2026-01-01 08:00:00.000Z', status: 'finished' },
      { id: 's-new', farm_id: FARM, session_type: 'vaccination', started_at: '2026-01-02T08:00:00.000Z', status: 'draft' },
      { id: 's-other-farm', farm_id: 'farm-2', session_type: 'count', started_at: '2026-01-03T08:00:00.000Z' },
    ]);
    // Profile, lote and sessions now count as uploaded, so whatever is pending below comes from
    // the events alone.
    await drainQueue();
    // 'e1' belongs to 's-old', while 'e2' names a session that has no row.
    await insertRows('events', [
      { id: 'e1', farm_id: FARM, session_id: 's-old', animal_tag: '101', event_type: 'count', recorded_by: 'u1', recorded_at: '2026-01-01T08:01:00.000Z' },
      { id: 'e2', farm_id: FARM, session_id: 'gone', animal_tag: '102', event_type: 'death', recorded_at: '2026-01-01T09:00:00.000Z' },
    ]);
    const unmount = [mount(auditSessionsProvider)];
    try {
      // Newest first puts 's-old' at index 1. The third session belongs to 'farm-2', so two rows
      // are the full list. Waiting for the pending flag as well passes over a result from before
      // the events were seen.
      let sessions = await waitForData(auditSessionsProvider, (rows) => rows.length === 2 && rows[1].events_pending === 1);
      // Ordered by the instant, whatever the text form the sync service wrote.
      expect(sessions.map((s) => s.id)).toEqual(['s-new', 's-old']);
      // The session's own row is uploaded, yet its event 'e1' is still queued. The two flags are
      // kept apart, and either one is enough to keep a session out of 'synced', as the filter
      // below shows.
      expect(byId(sessions)['s-old']).toMatchObject({
        operator_name: 'Zé Vaqueiro', lote_name: 'Lote Maternidade', event_count: 1, session_pending: 0, events_pending: 1,
      });
      expect(byId(sessions)['s-new']).toMatchObject({ event_count: 0, session_pending: 0, events_pending: 0 });
      expect(filterAuditSessions(sessions, { ...INITIAL_AUDIT_FILTER, syncFilter: 'synced' }).map((s) => s.id)).toEqual(['s-new']);

      const events = await timeline();
      // 'e2' at 09:00 comes before 'e1' at 08:01. Its missing session and operator read as null
      // instead of dropping the event.
      expect(events.map((e) => [e.id, e.session_type, e.event_pending, e.operator_name])).toEqual([['e2', null, 1, null], ['e1', 'count', 1, 'Zé Vaqueiro']]);

      // No session or event changes here, only the queue, and the mounted query must still deliver
      // a new result.
      await drainQueue();
      sessions = await waitForData(auditSessionsProvider, (rows) => rows.every((r) => r.events_pending === 0));
      expect((await timeline()).map((e) => e.event_pending)).toEqual([0, 0]);
    } finally {
      unmount.forEach((u) => u());
    }
  });
});

describe('the filter', () => {
  // Each session has a name in a different column, so a match tells which column was searched. The
  // pending flag of 'b' is `true` and not 1, and both forms must count.
  const sessions = [
    { id: 'a', session_type: 'count', lote_name: 'LOTE Maternidade', session_pending: 0, events_pending: 0 },
    { id: 'b', session_type: 'contagem', operator_name: 'ana', session_pending: 0, events_pending: true },
    { id: 'c', session_type: 'edit', location_name: 'Curral', session_pending: 1, events_pending: 0 },
  ];
  const ids = (f: Partial<AuditLogsFilter>) => filterAuditSessions(sessions, { ...INITIAL_AUDIT_FILTER, ...f }).map((s) => s.id);

  // The query ignores case and matches part of a text: 'AN' finds "ana". The type filter does not
  // treat 'contagem' as 'count'. Filters combine, so 'COUNT' with 'pending' keeps nothing, as the
  // only count session is uploaded. An upload state that is not known filters nothing.
  it.each([
    [{}, ['a', 'b', 'c']],
    [{ query: 'ma' }, ['a']],
    [{ query: 'AN' }, ['b']],
    [{ query: 'edit' }, ['c']],
    [{ typeFilter: 'count' }, ['a']],
    [{ typeFilter: 'COUNT', syncFilter: 'pending' }, []],
    [{ syncFilter: 'pending' }, ['b', 'c']],
    [{ syncFilter: 'synced' }, ['a']],
    [{ syncFilter: 'other' }, ['a', 'b', 'c']],
  ] as Array<[Partial<AuditLogsFilter>, string[]]>)('%j keeps %j', (filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it('filters the timeline in SQL: tag, type, value, operator, type key, upload state, and pages newest first', async () => {
    await insertRows('profiles', [{ id: 'u1', display_name: 'Bia Souza' }]);
    // 'z' has the tag and type of 'x' but belongs to another farm, so it would show up in the
    // searches below if the farm condition were lost.
    await insertRows('events', [
      { id: 'x', farm_id: FARM, animal_tag: '4521', event_type: 'sale', value: '450.0', recorded_at: '2026-01-01T10:00:00.000Z' },
      { id: 'y', farm_id: FARM, animal_tag: '77', event_type: 'contagem', value: '50%_off', recorded_by: 'u1', recorded_at: '2026-01-01T11:00:00.000Z' },
      { id: 'z', farm_id: 'farm-2', animal_tag: '4521', event_type: 'sale', recorded_at: '2026-01-01T12:00:00.000Z' },
    ]);
    await drainQueue();
    // Inserted after the drain, so 'w' is the one pending event.
    await insertRows('events', [{ id: 'w', farm_id: FARM, animal_tag: '9', event_type: 'Count', recorded_at: '2026-01-01T12:00:00.000Z' }]);
    const ids = async (filter: Partial<AuditLogsFilter>, limit?: number) => (await timeline(filter, limit)).map((e) => e.id);
    expect(await ids({})).toEqual(['w', 'y', 'x']);
    // The limit cuts after sorting: of 12:00, 11:00 and 10:00 the two latest stay.
    expect(await ids({}, 2)).toEqual(['w', 'y']);
    expect(await ids({ query: '452' })).toEqual(['x']);
    expect(await ids({ query: 'SALE' })).toEqual(['x']);
    expect(await ids({ query: '450.0' })).toEqual(['x']);
    expect(await ids({ query: 'souza' })).toEqual(['y']);
    // LIKE's wildcards in the typed text are plain characters.
    expect(await ids({ query: '%_' })).toEqual(['y']);
    // As a wildcard, '_' would match any single character and so return all three events. Only the
    // value "50%_off" contains a real one.
    expect(await ids({ query: '_' })).toEqual(['y']);
    // Case is ignored, so 'Count' matches, but 'contagem' is a different key and stays out.
    expect(await ids({ typeFilter: 'count' })).toEqual(['w']);
    expect(await ids({ syncFilter: 'pending' })).toEqual(['w']);
    expect(await ids({ syncFilter: 'synced' })).toEqual(['y', 'x']);
  });

  // SQLite's own LIKE and lower() fold only ASCII letters by default, so 'Â' and 'â' would differ
  // in the timeline while JavaScript treats them as one. Accents still count: 'angela' must not
  // find 'Ângela'.
  it('folds accented capitals both ways, in the sessions and in the timeline', async () => {
    const people = [
      { id: 'p1', display_name: 'Ângela Brandão' },
      { id: 'p2', display_name: 'JOÃO ÉDSON' },
    ];
    // Runs the in-memory filter over the same names that the timeline reads from the profiles
    // table.
    const found = (q: string) =>
      filterAuditSessions(people.map((p) => ({ id: p.id, operator_name: p.display_name })), { ...INITIAL_AUDIT_FILTER, query: q }).map((s) => s.id);
    await insertRows('profiles', people);
    await insertRows('events', [
      { id: 'a', farm_id: FARM, animal_tag: '1', event_type: 'count', recorded_by: 'p1', recorded_at: '2026-01-01T10:00:00.000Z' },
      { id: 'b', farm_id: FARM, animal_tag: '2', event_type: 'death', value: 'Picada de COBRA-CORAL ÀS 5h', recorded_by: 'p2', recorded_at: '2026-01-01T11:00:00.000Z' },
    ]);
    const inTimeline = async (q: string) => (await timeline({ query: q })).map((e) => e.id);
    // Each query goes through both paths. 'p1' recorded event 'a' and 'p2' event 'b', so the
    // expected people translate directly into expected events. The second argument of `expect`
    // names the query when a case fails.
    for (const [query, ids] of [
      ['ângela', ['p1']], ['ÂNGELA', ['p1']], ['brandÃo', ['p1']], ['joão édson', ['p2']], ['angela', []],
    ] as Array<[string, string[]]>) {
      expect(found(query), query).toEqual(ids);
      expect(await inTimeline(query), query).toEqual(ids.map((id) => (id === 'p1' ? 'a' : 'b')));
    }
    // The match is in the event's value, stored as "ÀS 5h", so folding covers more than the
    // operator's name.
    expect(await inTimeline('às 5h')).toEqual(['b']);
  });

  it('toggles one type and one upload state at a time; the query is kept as typed', () => {
    AuditLogsFilterNotifier.toggleTypeFilter('count');
    // A second type replaces the first. Toggling the type that is already set, as further down,
    // returns it to null and leaves the query alone.
    AuditLogsFilterNotifier.toggleTypeFilter('sale');
    AuditLogsFilterNotifier.toggleSyncFilter('pending');
    AuditLogsFilterNotifier.setQuery('  Ab ');
    expect(store.get(auditLogsFilterProvider)).toEqual({ query: '  Ab ', typeFilter: 'sale', syncFilter: 'pending' });
    AuditLogsFilterNotifier.toggleTypeFilter('sale');
    AuditLogsFilterNotifier.toggleSyncFilter('pending');
    expect(store.get(auditLogsFilterProvider)).toEqual({ query: '  Ab ', typeFilter: null, syncFilter: null });
  });
});

describe('the vocabulary and the timeline sentences', () => {
  // Labels ignore case and accept Portuguese words. A type without an entry of its own, or null,
  // gets the shared fallback label.
  it.each([
    ['Venda', 'Venda de Gado'], ['VENDA', 'Venda de Gado'], ['nascimento', 'Parto / Nascimento'], ['Vacinação', 'Vacinação'],
    ['transport_entry', 'Outros Zedezus'], ['remanejo', 'Outros Zedezus'], ['', 'Outros Zedezus'], [null, 'Outros Zedezus'],
  ])('%j reads %s', (type, label) => expect(getEventMetaData(type).label).toBe(label));

  // Only real changes are told, in the order of the keys in `new`. When just ids differ, nothing
  // is left to tell and the second argument is returned as it is.
  it.each([
    ['a first weight', { old: { current_weight: null }, new: { current_weight: 350.5 } }, 'Edição: Peso: "Sem peso" ➔ "350.5 kg"'],
    ['sex and lactation, in the order of new', { old: { is_lactating: 0 }, new: { sex: 'F', is_lactating: 1 } }, 'Edição: Sexo: "Macho" ➔ "Fêmea", Lactação: "Não" ➔ "Sim"'],
    ['equal numbers and the ids are skipped', { old: { current_weight: 350, race_id: 'a' }, new: { current_weight: 350.0, race_id: 'b', lote_id: 'l' } }, 'Dados do brinco 12 atualizados no campo'],
    ['an unknown key and an empty old text', { old: { observations: null }, new: { observations: 'manca', color: 'preta' } }, 'Edição: Obs: "vazio" ➔ "manca", color: "vazio" ➔ "preta"'],
    ['a status word', { old: { reproductive_status: 'empty' }, new: { reproductive_status: 'pregnant' } }, 'Edição: Status Reprodutivo: "Vazia" ➔ "Prenhe"'],
  ])('an edit with %s', (_name, doc, sentence) => {
    // `JSON.stringify` writes 350.0 as 350, so this table cannot show how a number was written.
    // The next one passes raw text for that reason.
    expect(editDescription(JSON.stringify(doc), 'Dados do brinco 12 atualizados no campo', '12')).toBe(sentence);
  });

  it.each([
    ['a real keeps its stored text', '{"old":{"current_weight":300.50},"new":{"current_weight":350.0}}', 'Edição: Peso: "300.50 kg" ➔ "350.0 kg"'],
    ['an integer reads as written', '{"old":{"current_weight":0.0},"new":{"current_weight":350}}', 'Edição: Peso: "Sem peso" ➔ "350 kg"'],
    ['350 equals 350.0 and 1.0 is lactating', '{"old":{"current_weight":350,"is_lactating":0},"new":{"current_weight":350.0,"is_lactating":1.0}}', 'Edição: Lactação: "Não" ➔ "Sim"'],
    ['an exponent and an unknown key', '{"old":{},"new":{"peso_ao_desmame":1.8e2, "nome":"Estr\u00e9la"}}', 'Edição: peso_ao_desmame: "vazio" ➔ "1.8e2", nome: "vazio" ➔ "Estréla"'],
    ['trailing text is not JSON', '{"old":{},"new":{"brinco":"7"}} x', 'valor'],
    ['a bad escape is not JSON', '{"old":{},"new":{"brinco":"\\q"}}', 'valor'],
  ])('an edit stored as text: %s', (_name, text, sentence) => {
    // Numbers are compared by value but shown as stored: 350 and 350.0 are no change, yet 300.50
    // keeps its last zero, which a plain `JSON.parse` would lose. Text that is not valid JSON as a
    // whole falls back to the value.
    expect(editDescription(text, 'valor', '12')).toBe(sentence);
  });

  // Keys that name the prototype of a plain object are fields like any other: they neither hide nor invent a change.
  it.each([
    ['"__proto__" in old does not lend it values', '{"old":{"__proto__":{"brinco":"99"}},"new":{"brinco":"12"}}', 'Edição: Brinco: "vazio" ➔ "12"'],
    ['"__proto__" in new is one more key', '{"old":{},"new":{"__proto__":{"brinco":"99"}}}', 'Edição: __proto__: "vazio" ➔ "{"brinco":"99"}"'],
    ['"__proto__" at the top is no change set', '{"__proto__":{"new":{"brinco":"99"}}}', 'valor'],
    ['a key named like a method of old', '{"old":{},"new":{"toString":"x"}}', 'Edição: toString: "vazio" ➔ "x"'],
    ['a key named like a method of the labels', '{"old":{},"new":{"constructor":"x"}}', 'Edição: constructor: "vazio" ➔ "x"'],
    ['a status word named like a method', '{"old":{"reproductive_status":"empty"},"new":{"reproductive_status":"toString"}}', 'Edição: Status Reprodutivo: "Vazia" ➔ "Sem status"'],
  ])('an edit stored as text: %s', (_name, text, sentence) => {
    // Assigning "__proto__" on a plain object would set its prototype, and the old brinco would
    // then read "99" instead of "vazio". In the same way, looking up 'constructor' in a plain
    // label table would find an inherited function instead of no label.
    expect(editDescription(text, 'valor', '12')).toBe(sentence);
  });

  it('an edit whose document is not JSON shows its value, or the fallback sentence', () => {
    expect(editDescription('{broken', 'valor', '12')).toBe('valor');
    expect(editDescription(null, '', '12')).toBe('Dados do brinco 12 atualizados');
  });

  // The sentence goes by the exact type key. 'nascimento' has a birth label in the table above,
  // but here it gets the general sentence that repeats the value, and only 'birth' reads the
  // calf's sex from `extra_data`.
  it.each([
    [{ event_type: 'count', value: 'x' }, 'Brinco Sem Tag', 'Escaneado na Contagem (Presente)'],
    [{ event_type: 'birth', animal_tag: '55', value: '55', extra_data: '{"sex":"F","weight":30}' }, 'Brinco Mãe 55', 'Parto registrado - Bezerro Fêmea nascido'],
    [{ event_type: 'nascimento', animal_tag: '55', value: 'x' }, 'Brinco 55', 'Virivo: x'],
    [{ event_type: 'death', animal_tag: '9', value: 'Raio' }, 'Brinco 9', 'Morte confirmada (Raio)'],
    [{ event_type: 'remanejo', animal_tag: '9', value: 'Lote 2' }, 'Brinco 9', 'Virivo: Lote 2'],
  ])('%j', (row, chip, description) => {
    // None of these rows has an operator, a time or a pending flag, so the last three expected
    // values are the defaults.
    const entry = timelineEntry(row);
    expect([entry.chip, entry.description, entry.operator, entry.time, entry.pending]).toEqual([chip, description, 'Operador', '', false]);
  });
});
