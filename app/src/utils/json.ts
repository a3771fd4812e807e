// JSON documents kept in text columns (extra_data, metadata, descriptions).

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A JSON object as a map: a map as it is, or text that decodes to one; null for anything else. */
export function parseJsonObject(value: unknown): Record<string, unknown> | null {
  if (isMap(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(value);
    return isMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The same, with an empty map for anything else. */
export function jsonObjectOf(value: unknown): Record<string, unknown> {
  return parseJsonObject(value) ?? {};
}
