// The stock screens' rules as plain functions: low stock, who manages, filters, amounts and the history's date text.
import type { Row } from '../../backend/database/app_database';
import { parseDecimal } from '../../utils/numbers';

export type MovementType = 'put' | 'take';

export const STOCK_UNITS = ['sacos', 'kg', 'litros', 'frascos', 'unidades'] as const;

const MANAGER_ROLES = new Set(['owner', 'gerente', 'admin']);

/** Only owners, managers and admins create stock items; any letter case. */
export function isStockManager(role: unknown): boolean {
  return typeof role === 'string' && MANAGER_ROLES.has(role.toLowerCase());
}

/** A stored real, or 0 when missing or not a number. */
export function realOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Low when the minimum (missing counts as 0) reaches the balance. */
export function isLowStock(item: Row): boolean {
  return realOf(item.min_quantity) >= realOf(item.quantity);
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** The catalog's rows: name or unit contains the typed text (as typed, any case); only low ones while filtered. */
export function filterStockItems(items: readonly Row[], search: string, lowOnly: boolean): Row[] {
  const needle = search.toLowerCase();
  return items.filter(
    (item) => (lower(item.name).includes(needle) || lower(item.unit).includes(needle)) && (!lowOnly || isLowStock(item)),
  );
}

/** What the history's filter searches in a movement: item, performer and notes, lower-cased once. */
export function movementHaystack(row: Row): string {
  // A newline cannot be typed into the one-line filter, so it never joins two fields into a match.
  return `${lower(row.item_name)}\n${lower(row.user_name)}\n${lower(row.notes)}`;
}

export function matchesMovementFilter(haystack: string, filter: string): boolean {
  return haystack.includes(filter.toLowerCase());
}

/** The movement sheet's quantity check. */
export function quantityError(text: string): string | null {
  if (text === '') return 'Informe a quantidade';
  const n = parseDecimal(text);
  return n === null || n <= 0 ? 'Informe um número maior que zero' : null;
}

/** The item dialog's amount check: empty passes (as 0), otherwise a finite decimal; negatives pass. */
export function amountFieldError(text: string): string | null {
  return text === '' || parseDecimal(text) !== null ? null : 'Inválido';
}

/** An amount input's value: 0 when empty or unreadable. */
export function amountValue(text: string): number {
  return parseDecimal(text) ?? 0;
}

const pad = (n: number) => String(n).padStart(2, '0');

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO-8601 text as an instant: "Z" or an offset is that zone, none is local time; null when unreadable. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(frac.slice(0, 3).padEnd(3, '0'))] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
    if (date.getDate() !== parts[2]) return null; // 31 February and the like
  } else {
    let utc = Date.UTC(...parts);
    if (new Date(utc).getUTCDate() !== parts[2]) return null;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      utc -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    }
    date = new Date(utc);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The history's date and time: local dd/MM/yyyy HH:mm; an unreadable text as stored, none as empty. */
export function formatStockDateTime(text: unknown): string {
  if (text === null || text === undefined || text === '') return '';
  const raw = String(text);
  const date = parseIsoDateTime(raw);
  if (!date) return raw;
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
