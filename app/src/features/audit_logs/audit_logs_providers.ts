// The audit log's data: the upload-queue count (kept with the upload queue), sessions and events of the active
// farm with their upload state, and the kept filter.
import { atom } from 'jotai';
import { constantObservable, streamAtom } from '../../state/async_value';
import { store } from '../../state/store';
import { powerSyncDbProvider, watchRows, type Row } from '../../backend/database/app_database';
import { REFUSED_CHANGES_TABLE } from '../../backend/connector/refused_changes';
import { activeFarmProvider, userAndFarmScope } from '../../backend/database/database_providers';
import { foldAccentedCapitalsSql, foldCase, hasNonAscii } from '../../utils/text';

export { pendingChangeCount, pendingSyncCountProvider } from '../../backend/database/upload_queue';

// A row is pending while the upload queue holds a change of its id. `IN (SELECT … FROM ps_crud)` is read once
// per run; a correlated EXISTS would scan the queue once per row, on every ear tag.

// A change the backend refused for good is not in the cloud either: it counts as pending.
const QUEUED_IDS =
  "SELECT json_extract(data, '$.id') FROM ps_crud WHERE json_extract(data, '$.id') IS NOT NULL " +
  `UNION ALL SELECT row_id FROM ${REFUSED_CHANGES_TABLE} WHERE row_id IS NOT NULL`;

const AUDIT_SESSIONS_SQL = `
SELECT s.id, s.session_type, s.lote_id, s.location_name, s.started_by, s.started_at, s.finished_at, s.status, s.extra_data,
  p.display_name AS operator_name, l.name AS lote_name,
  (SELECT COUNT(*) FROM events e WHERE e.session_id = s.id) AS event_count,
  (s.id IN (${QUEUED_IDS})) AS session_pending,
  (s.id IN (SELECT q.session_id FROM events q WHERE q.id IN (${QUEUED_IDS}))) AS events_pending
FROM sessions s
LEFT JOIN profiles p ON s.started_by = p.id
LEFT JOIN lotes l ON s.lote_id = l.id
WHERE s.farm_id = ?
ORDER BY julianday(s.started_at) DESC, s.started_at DESC`;

function farmWatch(sql: string) {
  return streamAtom<Row[]>((get) => {
    const database = get(powerSyncDbProvider);
    const farmId = get(activeFarmProvider);
    if (!farmId) return constantObservable([]);
    return watchRows(sql, [farmId], database);
  }, userAndFarmScope);
}

/** The active farm's sessions, newest start first, drafts included. */
export const auditSessionsProvider = farmWatch(AUDIT_SESSIONS_SQL);

export type SyncFilter = 'pending' | 'synced';

export interface AuditLogsFilter {
  readonly query: string;
  readonly typeFilter: string | null;
  readonly syncFilter: string | null;
}

export const INITIAL_AUDIT_FILTER: AuditLogsFilter = { query: '', typeFilter: null, syncFilter: null };

/** A copy; `typeFilter` and `syncFilter` are given as functions so that a caller can set them back to none. */
export function copyFilter(
  filter: AuditLogsFilter,
  changes: { query?: string; typeFilter?: () => string | null; syncFilter?: () => string | null },
): AuditLogsFilter {
  return {
    query: changes.query ?? filter.query,
    typeFilter: changes.typeFilter ? changes.typeFilter() : filter.typeFilter,
    syncFilter: changes.syncFilter ? changes.syncFilter() : filter.syncFilter,
  };
}

/** Lives for the app's run, never stored. */
export const auditLogsFilterProvider = atom<AuditLogsFilter>(INITIAL_AUDIT_FILTER);

export const AuditLogsFilterNotifier = {
  get state(): AuditLogsFilter {
    return store.get(auditLogsFilterProvider);
  },
  setQuery(query: string): void {
    store.set(auditLogsFilterProvider, (f) => copyFilter(f, { query }));
  },
  toggleTypeFilter(key: string): void {
    store.set(auditLogsFilterProvider, (f) => copyFilter(f, { typeFilter: () => (f.typeFilter === key ? null : key) }));
  },
  toggleSyncFilter(key: SyncFilter): void {
    store.set(auditLogsFilterProvider, (f) => copyFilter(f, { syncFilter: () => (f.syncFilter === key ? null : key) }));
  },
};

const flag = (v: unknown) => v === 1 || v === true;
const text = (v: unknown) => (v == null ? '' : String(v));

export const isSessionPending = (row: Row) => flag(row.session_pending) || flag(row.events_pending);

function passes(row: Row, filter: AuditLogsFilter, fields: string[], typeKey: string, pending: boolean): boolean {
  if (filter.query !== '') {
    const q = foldCase(filter.query);
    if (!fields.some((f) => foldCase(text(row[f])).includes(q))) return false;
  }
  if (filter.typeFilter !== null && text(row[typeKey]).toLowerCase() !== filter.typeFilter.toLowerCase()) return false;
  if (filter.syncFilter === 'pending' && !pending) return false;
  if (filter.syncFilter === 'synced' && pending) return false;
  return true;
}

const SESSION_FIELDS = ['session_type', 'operator_name', 'lote_name', 'location_name'];

export function filterAuditSessions(rows: readonly Row[], filter: AuditLogsFilter): Row[] {
  return rows.filter((r) => passes(r, filter, SESSION_FIELDS, 'session_type', isSessionPending(r)));
}

/** How many timeline rows a view asks for at first; it asks for more as the user scrolls. */
export const TIMELINE_PAGE = 100;

const likeText = (q: string) => `%${foldCase(q).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The timeline: the active farm's events that pass the filter, newest first, at most `limit` of them. A farm
 * holds too many events to read them all on every tag, so the filter runs in SQL and the list is read a page at
 * a time along the (farm_id, recorded_at) index. LIKE folds ASCII letters only: for a text with others, the stored
 * accented capitals are made small in SQL, so that "ângela" finds "Ângela" (an ASCII text needs no such work).
 */
export function auditEventsQuery(farmId: string, filter: AuditLogsFilter, limit: number): { sql: string; params: unknown[] } {
  const where = ['e.farm_id = ?'];
  const params: unknown[] = [farmId];
  if (filter.query !== '') {
    const like = likeText(filter.query);
    const folded = hasNonAscii(filter.query) ? foldAccentedCapitalsSql : (column: string) => column;
    const matches = (column: string) => `${folded(column)} LIKE ? ESCAPE '\\'`;
    where.push(
      `(${matches('e.animal_tag')} OR ${matches('e.event_type')} OR ${matches('e.value')} ` +
        `OR e.recorded_by IN (SELECT id FROM profiles WHERE ${matches('display_name')}))`,
    );
    params.push(like, like, like, like);
  }
  if (filter.typeFilter !== null) {
    where.push("lower(coalesce(e.event_type, '')) = ?");
    params.push(filter.typeFilter.toLowerCase());
  }
  if (filter.syncFilter === 'pending') where.push(`e.id IN (${QUEUED_IDS})`);
  if (filter.syncFilter === 'synced') where.push(`e.id NOT IN (${QUEUED_IDS})`);
  params.push(limit);
  return {
    sql: `
SELECT e.id, e.farm_id, e.session_id, e.animal_tag, e.event_type, e.value, e.gps_lat, e.gps_lng, e.extra_data, e.recorded_by,
  e.recorded_at, s.session_type, p.display_name AS operator_name,
  (e.id IN (${QUEUED_IDS})) AS event_pending
FROM events e
LEFT JOIN sessions s ON e.session_id = s.id
LEFT JOIN profiles p ON e.recorded_by = p.id
WHERE ${where.join(' AND ')}
ORDER BY e.recorded_at DESC
LIMIT ?`,
    params,
  };
}
