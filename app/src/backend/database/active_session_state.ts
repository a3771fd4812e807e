// The active handling session, apart from its operations so the finishers can clear it without an import cycle.
import { atom } from 'jotai';

/** A `sessions` row or start map, with `extra_data` as a map. */
export type SessionMap = Record<string, unknown> & { extra_data?: Record<string, unknown> };

/** The session being worked on; memory only (lost at restart, kept at sign-out). */
export const activeSessionProvider = atom<SessionMap | null>(null);

/** The note that marks an arrival placeholder animal. */
export const ARRIVAL_PLACEHOLDER_NOTE = 'Placeholder temporário de chegada';

/** Lot ids that mean "no lot". */
export function storedLoteId(loteId: string | null | undefined): string | null {
  return loteId === undefined || loteId === null || loteId === 'no_lote' || loteId === 'no_group' ? null : loteId;
}

/** A JSON text that decodes to an object, else an empty map. */
export function decodeObject(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
