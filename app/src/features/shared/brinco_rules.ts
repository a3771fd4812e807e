// The keypad's checks of a typed tag against the session's lots, as plain data rules.
import { NO_GROUP_LOT_ID } from '../../backend/database/database_providers';

export interface TagRow {
  id: unknown;
  lote_id: unknown;
  lote_name: unknown;
}

export type TagCheck =
  | { kind: 'ok' }
  | { kind: 'notFound' }
  | { kind: 'otherLot'; loteName: string }
  | { kind: 'duplicate' }
  | { kind: 'alreadyRegistered' };

/** The lots a session allows: its selected lots, else its lot, else none. */
export function allowedLots(session: Record<string, unknown> | null): string[] {
  const extra = session?.extra_data as Record<string, unknown> | undefined;
  const selected = extra?.selected_lote_ids;
  if (Array.isArray(selected)) return selected.map(String);
  const lote = session?.lote_id;
  return typeof lote === 'string' && lote !== '' ? [lote] : [];
}

/** Whether the animal's lot (from the LEFT JOIN with lotes) is one the session allows. */
function inAllowedLots(row: TagRow, allowed: string[]): boolean {
  const lote = row.lote_id == null ? '' : String(row.lote_id);
  if (lote !== '' && allowed.includes(lote)) return true;
  const hasValidLot = lote !== '' && row.lote_name != null;
  return allowed.includes(NO_GROUP_LOT_ID) && !hasValidLot;
}

export function checkTag(sessionType: string, allowed: string[], rows: TagRow[]): TagCheck {
  if (sessionType === 'register') return rows.length > 0 ? { kind: 'alreadyRegistered' } : { kind: 'ok' };
  if (rows.length === 0) return { kind: 'notFound' };
  const first = rows[0];
  if (!inAllowedLots(first, allowed)) {
    return { kind: 'otherLot', loteName: first.lote_name == null ? 'Sem Lote' : String(first.lote_name) };
  }
  if (rows.length > 1) return { kind: 'duplicate' };
  return { kind: 'ok' };
}

export function missingAnimalsText(missing: string[]): string {
  const n = missing.length;
  const listed = missing.slice(0, 8).join(', ') + (n > 8 ? '...' : '');
  return `Atenção: existem ${n} animais nos lotes selecionados que não foram lançados neste manejo: ${listed}.\n\nDeseja finalizar mesmo assim?`;
}

const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/** Start and end of a session as local "HH:mm"; the start falls back to now. */
export function sessionTimes(startedAt: unknown, now: Date = new Date()): { startTime: string; endTime: string } {
  const parsed = typeof startedAt === 'string' ? new Date(startedAt) : null;
  const start = parsed && !Number.isNaN(parsed.getTime()) ? parsed : now;
  return { startTime: hhmm(start), endTime: hhmm(now) };
}
