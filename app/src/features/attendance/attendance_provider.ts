// Clock-in attendance: the day's punches of the acting user on the active farm, and the punch itself.
import { atom } from 'jotai';
import { currentUserProvider } from '../../backend/auth/auth_service';
import { DEV_USER_ID, devModeProvider } from '../../backend/auth/dev_mode_provider';
import { getDb, powerSyncDbProvider, watchRows, type Row } from '../../backend/database/app_database';
import { activeFarmProvider, userAndFarmScope } from '../../backend/database/database_providers';
import { mapObservable } from '../../backend/database/stream_helpers';
import { constantObservable, streamAtom } from '../../state/async_value';
import { store } from '../../state/store';
import { parseLocalDateTime, startOfLocalDay } from '../../utils/dates';
import { AppException } from '../../utils/errors';

export type EntryType = 'entry' | 'break_start' | 'break_end' | 'exit';

export enum PunchState {
  outsideExpediente = 'outsideExpediente',
  working = 'working',
  onBreak = 'onBreak',
}

export interface AttendanceStatus {
  readonly state: PunchState;
  readonly entryType: string | null;
  readonly punchedAt: Date | null;
  readonly records: readonly Row[];
}

export const DEFAULT_ATTENDANCE: AttendanceStatus = { state: PunchState.outsideExpediente, entryType: null, punchedAt: null, records: [] };

export function nextPossibleActions(status: AttendanceStatus): EntryType[] {
  if (status.state === PunchState.working) return ['break_start', 'exit'];
  if (status.state === PunchState.onBreak) return ['break_end', 'exit'];
  return ['entry'];
}

/** The day's status from its rows in punch order: only the last punch decides. */
export function attendanceStatusOf(rows: readonly Row[]): AttendanceStatus {
  const last = rows[rows.length - 1];
  if (!last) return DEFAULT_ATTENDANCE;
  const entryType = typeof last.entry_type === 'string' ? last.entry_type : null;
  let punchedAt: Date | null = null;
  if (typeof last.punched_at === 'string') {
    punchedAt = parseLocalDateTime(last.punched_at);
    if (!punchedAt) throw new Error(`Horário de ponto ilegível: ${last.punched_at}`);
  }
  const state =
    entryType === 'entry' || entryType === 'break_end'
      ? PunchState.working
      : entryType === 'break_start'
        ? PunchState.onBreak
        : PunchState.outsideExpediente;
  return { state, entryType, punchedAt, records: rows };
}

const stillOpen = (row: Row | undefined) => row?.entry_type === 'entry' || row?.entry_type === 'break_start' || row?.entry_type === 'break_end';

/**
 * The status of the day that starts at `dayStartMs`, from the rows since the previous day's start in
 * punch order. A shift that crossed midnight (the previous day's last punch is not an exit) is still
 * open: its state and last punch carry over until it is closed; the day's rows stay today's only.
 */
export function attendanceStatusSince(rows: readonly Row[], dayStartMs: number): AttendanceStatus {
  const firstToday = rows.findIndex((row) => {
    const at = typeof row.punched_at === 'string' ? parseLocalDateTime(row.punched_at) : null;
    return at === null || at.getTime() >= dayStartMs;
  });
  const today = firstToday < 0 ? [] : rows.slice(firstToday);
  if (today.length > 0) return attendanceStatusOf(today);
  const carried = rows[rows.length - 1];
  if (!stillOpen(carried)) return DEFAULT_ATTENDANCE;
  return { ...attendanceStatusOf([carried]), records: [] };
}

// "Today" starts at local midnight and moves there when the clock passes it (a phone left open overnight).
const dayStart = atom(startOfLocalDay(new Date()).getTime());
let midnightTimer: ReturnType<typeof setTimeout> | undefined;
function followMidnight(): void {
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  clearTimeout(midnightTimer);
  midnightTimer = setTimeout(() => {
    store.set(dayStart, startOfLocalDay(new Date()).getTime());
    followMidnight();
  }, next.getTime() - now.getTime() + 50);
}
/** Re-reads the day: a sleeping phone may have missed the midnight timer. */
export function refreshAttendanceDay(now: Date = new Date()): void {
  const start = startOfLocalDay(now).getTime();
  if (store.get(dayStart) !== start) store.set(dayStart, start);
  followMidnight();
}
dayStart.onMount = () => {
  followMidnight();
  const onVisible = () => {
    if (document.visibilityState === 'visible') refreshAttendanceDay();
  };
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
  return () => {
    clearTimeout(midnightTimer);
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
  };
};

function actingUser(devMode: boolean, userId: string | undefined): string | null {
  return devMode ? DEV_USER_ID : (userId ?? null);
}

// julianday() compares instants, so rows the sync service sends back as "YYYY-MM-DD hh:mm:ss" still count.
// The previous day is read too: its open shift is closed after midnight.
const DAY_SQL =
  'SELECT * FROM attendance_records WHERE farm_id = ? AND user_id = ? AND julianday(punched_at) >= julianday(?) ' +
  'ORDER BY julianday(punched_at) ASC, punched_at ASC';

export const attendanceProvider = streamAtom<AttendanceStatus>((get) => {
  const database = get(powerSyncDbProvider);
  const farmId = get(activeFarmProvider);
  const userId = actingUser(get(devModeProvider), get(currentUserProvider)?.id);
  const start = new Date(get(dayStart));
  const since = new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1).toISOString();
  if (!farmId || !userId) return constantObservable(DEFAULT_ATTENDANCE);
  return mapObservable(watchRows(DAY_SQL, [farmId, userId, since], database), (rows) => attendanceStatusSince(rows, start.getTime()));
}, userAndFarmScope);

export const NO_FARM_OR_USER = 'Nenhuma fazenda ativa ou usuário logado.';

export const AttendanceNotifier = {
  /**
   * Writes one punch. The position and its accuracy are the fix's own (none without a fix): an invented
   * accuracy would mislead the boundary and fraud checks that read it.
   */
  async punch(
    entryType: EntryType,
    isOffline: boolean,
    latitude: number | null,
    longitude: number | null,
    accuracy: number | null = null,
    now: () => Date = () => new Date(),
  ): Promise<void> {
    const farmId = store.get(activeFarmProvider);
    const userId = actingUser(store.get(devModeProvider), store.get(currentUserProvider)?.id);
    if (!farmId || !userId) throw new AppException(NO_FARM_OR_USER);
    const hasFix = latitude !== null && longitude !== null;
    const punchedAt = now().toISOString();
    await getDb().execute(
      'INSERT INTO attendance_records (id, farm_id, user_id, entry_type, punched_at, created_at, gps_lat, gps_lng, gps_accuracy, ' +
        'is_within_boundary, is_offline, is_suspicious, suspicious_reason, extra_data) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        crypto.randomUUID(), farmId, userId, entryType, punchedAt, now().toISOString(),
        hasFix ? latitude : null, hasFix ? longitude : null, hasFix ? accuracy : null,
        null, isOffline ? 1 : 0, 0, null, JSON.stringify({ device_model: 'Mobile App Client' }),
      ],
    );
  },
};

export function punchLabel(entryType: string | null | undefined): string {
  switch (entryType) {
    case 'entry': return 'Entrada';
    case 'break_start': return 'Intervalo';
    case 'break_end': return 'Retorno';
    case 'exit': return 'Saída';
    default: return 'Ponto';
  }
}
