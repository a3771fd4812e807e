const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as ISO-8601 text without a zone, e.g. "2026-12-21T15:35:00.123". */
export function localIsoNoZone(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** UTC timestamp with a trailing "Z", as the engine stores it. */
export function utcIso(date: Date = new Date()): string {
  return date.toISOString();
}

/** The device's calendar day, "2026-12-21": the date a user means, not the UTC day. */
export function localDate(date: Date = new Date()): string {
  return localIsoNoZone(date).slice(0, 10);
}
