const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar day as "YYYY-MM-DD" (not the UTC day, which is tomorrow in Brazil after 21:00). */
export function localDateText(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local time as ISO-8601 text without a zone, e.g. "2026-12-21T15:35:00.123". */
export function localIsoNoZone(date: Date = new Date()): string {
  return (
    localDateText(date) +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** UTC timestamp with a trailing "Z", as the engine stores it. */
export function utcIso(date: Date = new Date()): string {
  return date.toISOString();
}

/**
 * A stored date or date-time: "YYYY-MM-DD" is local midnight of that day (`new Date()` would take it as UTC);
 * anything else goes through the platform's ISO parser. Null when it is not a date.
 */
export function parseLocalDateOrDateTime(text: string): Date | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const date = new Date(y, m - 1, d);
    return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}[T ]/.test(text.trim())) return null;
  const date = new Date(text.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Local midnight of the date's calendar day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whole calendar days from `from` to `to` (local days; DST-safe). */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** "dd/mm/yyyy" of the local day. */
export function dayMonthYear(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}
