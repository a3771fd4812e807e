/*
 * Checks how stored punches become a day status, on pure functions and on a real database. The
 * table tests pass rows straight to `attendanceStatusOf` or `attendanceStatusSince` and compare
 * the state and the offered actions. The database tests write with `AttendanceNotifier.punch` or
 * `insertRows`, then wait on `attendanceProvider`, mounted so that its query keeps running. They
 * share one database and a notion of "today", so each test starts from an empty table, and
 * `refreshAttendanceDay` follows every change of the clock, before the provider is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_USER_ID, DevModeNotifier } from '../src/backend/auth/dev_mode_provider';
import { db } from '../src/backend/database/app_database';
import {
  attendanceProvider, attendanceStatusOf, attendanceStatusSince, AttendanceNotifier, nextPossibleActions, NO_FARM_OR_USER, PunchState,
  refreshAttendanceDay, type EntryType,
} from '../src/features/attendance/attendance_provider';
import { lastPunchLine } from '../src/features/attendance/attendance_card';
import { errorText } from '../src/utils/errors';
import { mount, waitForData } from './atom_helpers';
import { FARM, insertRows, one, withFarmDatabase, withoutActiveFarm } from './session_fixtures';

withFarmDatabase();
// The day is refreshed last, so that a test begins with the current date even if the one before it
// ran on another.
beforeEach(async () => {
  await db.execute('DELETE FROM attendance_records');
  DevModeNotifier.setOfflineMode(true);
  refreshAttendanceDay();
});

/**
 * Both columns may be null, so the tables can also hold a row that says nothing.
 */
const row = (entry_type: string | null, punched_at: string | null) => ({ entry_type, punched_at });

describe('the day status', () => {
  // Each case gives the rows, the state and the offered actions. The last punch decides: a
  // break_start followed by a break_end reads as working although no entry is present. A type
  // outside the known four, such as 'lunch', leaves the person outside the shift with only an
  // entry to offer.
  it.each([
    [[], PunchState.outsideExpediente, ['entry']],
    [[row('entry', '2026-03-10T10:00:00.000Z')], PunchState.working, ['break_start', 'exit']],
    [[row('entry', '2026-03-10T10:00:00.000Z'), row('break_start', '2026-03-10T15:00:00.000Z')], PunchState.onBreak, ['break_end', 'exit']],
    [[row('break_start', '2026-03-10T15:00:00.000Z'), row('break_end', '2026-03-10T16:00:00.000Z')], PunchState.working, ['break_start', 'exit']],
    [[row('entry', '2026-03-10T10:00:00.000Z'), row('exit', '2026-03-10T20:00:00.000Z')], PunchState.outsideExpediente, ['entry']],
    [[row('lunch', '2026-03-10T10:00:00.000Z')], PunchState.outsideExpediente, ['entry']],
    [[row(null, null)], PunchState.outsideExpediente, ['entry']],
  ])('%j', (rows, state, actions) => {
    const status = attendanceStatusOf(rows);
    expect(status.state).toBe(state);
    expect(nextPossibleActions(status)).toEqual(actions);
  });

  // Text that is not a time throws, while the row of nulls in the table above counts as no punch.
  it('a last punch whose time does not read is an error of that emission', () => {
    expect(() => attendanceStatusOf([row('entry', 'ontem')])).toThrow();
  });
});

describe('punching on the database', () => {
  // The arguments after the type are the offline flag, latitude, longitude and accuracy. The flag
  // is stored as 1 or 0.
  it('writes the fix with its real accuracy, the offline flag and the device note; no fix means no position', async () => {
    await AttendanceNotifier.punch('entry', true, -15.6014, -56.097, 12.5);
    await AttendanceNotifier.punch('break_start', false, null, null, null);
    const rows = await db.getAll<Record<string, unknown>>('SELECT * FROM attendance_records ORDER BY punched_at');
    expect(rows[0]).toMatchObject({
      farm_id: FARM, user_id: DEV_USER_ID, entry_type: 'entry', gps_lat: -15.6014, gps_lng: -56.097, gps_accuracy: 12.5,
      is_within_boundary: null, is_offline: 1, is_suspicious: 0, suspicious_reason: null, extra_data: '{"device_model":"Mobile App Client"}',
    });
    // The time is stored as UTC text of fixed width with milliseconds, so rows written in this
    // form sort by time when sorted as text.
    expect(rows[0].punched_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(rows[1]).toMatchObject({ gps_lat: null, gps_lng: null, gps_accuracy: null, is_offline: 0 });
  });

  it('refuses without an active farm and writes nothing', async () => {
    await withoutActiveFarm(async () => {
      await expect(AttendanceNotifier.punch('entry', true, null, null)).rejects.toThrow(NO_FARM_OR_USER);
    });
    // The zero count shows that the refusal comes before the insert, not after it.
    expect(await one('SELECT COUNT(*) AS n FROM attendance_records')).toEqual({ n: 0 });
  });

  it('follows the day: yesterday before local midnight does not count, a synced row in the other text form does', async () => {
    // 09:00 local, after "this morning" (08:00): the punches made now follow it, whatever hour the suite runs at.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    // Only `Date` is faked, so the timeout inside `waitForAtom` still runs on real time. The faked
    // clock moves on with the real one, so the punches below do not all carry the time 09:00.
    // Month 2 is March, as months count from zero.
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
    refreshAttendanceDay();
    const unmount = mount(attendanceProvider);
    try {
      const midnight = new Date(2026, 2, 10);
      // One minute before local midnight, so 23:59 on 9 March.
      const lateYesterday = new Date(midnight.getTime() - 60_000).toISOString();
      // The sync service may send timestamps back as "YYYY-MM-DD hh:mm:ss.sssZ".
      const thisMorning = new Date(midnight.getTime() + 8 * 3600_000).toISOString().replace('T', ' ');
      // In plain text order a space sorts before 'T'. In UTC, "2026-03-10 08:00" would thus
      // compare as earlier than a midnight written "2026-03-10T00:00" and drop out of the day.
      await insertRows('attendance_records', [
        { id: 'y', farm_id: FARM, user_id: DEV_USER_ID, entry_type: 'exit', punched_at: lateYesterday },
        { id: 'other-user', farm_id: FARM, user_id: 'u2', entry_type: 'entry', punched_at: thisMorning },
      ]);
      // Neither row may count here: one is from yesterday, and the entry of user 'u2' would
      // otherwise read as working.
      expect((await waitForData(attendanceProvider)).state).toBe(PunchState.outsideExpediente);
      await insertRows('attendance_records', [{ id: 't', farm_id: FARM, user_id: DEV_USER_ID, entry_type: 'entry', punched_at: thisMorning }]);
      // Waiting for one record passes over values emitted before the insert, and shows that the
      // two earlier rows are not among the day's records.
      const status = await waitForData(attendanceProvider, (s) => s.records.length === 1);
      expect([status.state, status.records[0].id]).toEqual([PunchState.working, 't']);
      // The punches are awaited one by one to keep their order. With the synced entry they make 1
      // + 3 = 4 records, the last being the exit.
      for (const type of ['break_start', 'break_end', 'exit'] as EntryType[]) await AttendanceNotifier.punch(type, true, null, null);
      const closed = await waitForData(attendanceProvider, (s) => s.records.length === 4);
      expect([closed.state, closed.entryType]).toEqual([PunchState.outsideExpediente, 'exit']);
    } finally {
      unmount();
      vi.useRealTimers();
    }
  });
});

describe('a shift that crosses midnight', () => {
  // 00:30 local time on 11 March: the shift began the evening before.
  const now = new Date(2026, 2, 11, 0, 30);
  // Takes local hours and writes UTC text, so `at(10, 22)` is 22:00 on 10 March in whatever zone
  // the suite runs.
  const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).toISOString();
  const dayStart = new Date(2026, 2, 11).getTime();

  // The real clock comes back first. Refreshing before that would leave the day at 11 March for
  // later tests.
  afterEach(() => {
    vi.useRealTimers();
    refreshAttendanceDay();
  });

  // The state may come from a punch before `dayStart`, but `records` may not. The entry at 22:00
  // gives working with no records, while the exit at 00:10 is itself a record of the day.
  it.each([
    ['an entry of the evening before', [row('entry', at(10, 22))], PunchState.working, ['break_start', 'exit']],
    ['a break begun before midnight', [row('entry', at(10, 18)), row('break_start', at(10, 23, 30))], PunchState.onBreak, ['break_end', 'exit']],
    ['back from a break before midnight', [row('break_start', at(10, 20)), row('break_end', at(10, 21))], PunchState.working, ['break_start', 'exit']],
    ['a shift closed before midnight', [row('entry', at(10, 14)), row('exit', at(10, 22))], PunchState.outsideExpediente, ['entry']],
    ['closed after midnight', [row('entry', at(10, 22)), row('exit', at(11, 0, 10))], PunchState.outsideExpediente, ['entry']],
  ])('%s', (_name, rows, state, actions) => {
    const status = attendanceStatusSince(rows, dayStart);
    expect([status.state, nextPossibleActions(status)]).toEqual([state, actions]);
    // The day's rows are today's only.
    expect(status.records).toEqual(rows.filter((r) => new Date(r.punched_at!).getTime() >= dayStart));
  });

  it('offers the exit after midnight and closes the shift with it; a shift of two days ago is not carried', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands still at 00:30 here, so the exit punched below falls on 11 March.
    vi.setSystemTime(now);
    refreshAttendanceDay();
    const unmount = mount(attendanceProvider);
    try {
      await insertRows('attendance_records', [
        { id: 'old', farm_id: FARM, user_id: DEV_USER_ID, entry_type: 'entry', punched_at: at(9, 7) },
        { id: 'night', farm_id: FARM, user_id: DEV_USER_ID, entry_type: 'entry', punched_at: at(10, 22) },
      ]);
      // The carried entry shows in the state, the type and the time, while `records` stays empty.
      const open = await waitForData(attendanceProvider, (s) => s.state === PunchState.working);
      expect([open.entryType, open.punchedAt?.getTime(), open.records, lastPunchLine(open)]).toEqual(['entry', Date.parse(at(10, 22)), [], 'Último registro: Entrada ontem às 22:00']);
      expect(nextPossibleActions(open)).toEqual(['break_start', 'exit']);

      await AttendanceNotifier.punch('exit', true, null, null);
      const closed = await waitForData(attendanceProvider, (s) => s.records.length === 1);
      expect([closed.state, closed.entryType, nextPossibleActions(closed)]).toEqual([PunchState.outsideExpediente, 'exit', ['entry']]);

      // Only the entry of 9 March at 07:00 is left, 41.5 hours before the faked time, and it must
      // not open a shift.
      await db.execute("DELETE FROM attendance_records WHERE id <> 'old'");
      const none = await waitForData(attendanceProvider, (s) => s.records.length === 0);
      expect([none.state, lastPunchLine(none)]).toEqual([PunchState.outsideExpediente, 'Nenhum registro hoje']);
    } finally {
      unmount();
    }
  });
});

describe('the last-punch line names a day other than today', () => {
  // Local dates and times, so the table holds in every zone.
  const status = (entryType: string, punchedAt: Date) => ({ ...attendanceStatusOf([]), entryType, punchedAt });
  // The wording goes by calendar day, not by hours passed. Two minutes across midnight read as
  // "ontem", and so do the 26 hours from 07:00 to 09:00 the next day. Any day other than today and
  // yesterday, even one ahead, is given as a date.
  it.each([
    ['today', new Date(2026, 2, 11, 7, 0), new Date(2026, 2, 11, 15, 30), 'Último registro: Entrada às 07:00'],
    ['a minute before midnight, seen just after it', new Date(2026, 2, 10, 23, 59), new Date(2026, 2, 11, 0, 1), 'Último registro: Entrada ontem às 23:59'],
    ['yesterday morning (an exit forgotten)', new Date(2026, 2, 10, 7, 0), new Date(2026, 2, 11, 9, 0), 'Último registro: Entrada ontem às 07:00'],
    ['yesterday across a new year', new Date(2026, 11, 31, 22, 15), new Date(2027, 0, 1, 0, 20), 'Último registro: Entrada ontem às 22:15'],
    ['two days ago', new Date(2026, 2, 9, 18, 5), new Date(2026, 2, 11, 9, 0), 'Último registro: Entrada em 09/03 às 18:05'],
    ['a day ahead of this clock', new Date(2026, 2, 12, 6, 45), new Date(2026, 2, 11, 23, 0), 'Último registro: Entrada em 12/03 às 06:45'],
  ])('%s', (_name, punchedAt, now, line) => {
    expect(lastPunchLine(status('entry', punchedAt), now)).toBe(line);
  });
});

describe('the no-farm punch error', () => {
  it('reads as the app exception it is', async () => {
    await withoutActiveFarm(async () => {
      // `catch` turns the rejection into a plain value, so that its text can be compared.
      const error = await AttendanceNotifier.punch('entry', true, null, null).catch((e: unknown) => e);
      expect(errorText(error)).toBe('Exception: Nenhuma fazenda ativa ou usuário logado.');
    });
  });
});
