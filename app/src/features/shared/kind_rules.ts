// Small rules several handling kinds share: stored values read back, vocabularies with a built-in
// fallback, and a choice kept valid when its list changes.
import type { AsyncValue } from '../../state/async_value';

/** A session's `extra_data` as a map (resumed rows arrive decoded; older ones may not). */
export function extraOf(row: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const extra = row?.extra_data;
  return extra !== null && typeof extra === 'object' && !Array.isArray(extra) ? (extra as Record<string, unknown>) : {};
}

/** A stored text, or `fallback` when absent or not text. */
export function storedText(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** A stored real (a number, or a number written with a point), or `fallback`. */
export function storedReal(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number.parseFloat(value);
  return fallback;
}

/** The stored values of a vocabulary, or the built-in list while it is empty, loading or failed. */
export function valuesOrBuiltIn(rows: AsyncValue<readonly Record<string, unknown>[]>, builtIn: readonly string[]): string[] {
  if (rows.state !== 'data') return [...builtIn];
  const values = rows.value.map((row) => row.value).filter((v): v is string => typeof v === 'string');
  return values.length > 0 ? values : [...builtIn];
}

/** The current choice when the list still has it (exact compare), else the list's first entry. */
export function keepChoice(list: readonly string[], current: string): string {
  return list.length === 0 || list.includes(current) ? current : list[0];
}
