const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar day as "YYYY-MM-DD". */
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
