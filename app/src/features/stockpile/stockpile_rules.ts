// The stock screens' rules as plain functions: low stock, who manages, filters, amounts and the history's date text.
import type { Row } from '../../backend/database/app_database';
import { parseDecimal } from '../../utils/numbers';
import { parseLocalDateTime } from '../../utils/dates';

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


/** The history's date and time: local dd/MM/yyyy HH:mm; an unreadable text as stored, none as empty. */
export function formatStockDateTime(text: unknown): string {
  if (text === null || text === undefined || text === '') return '';
  const raw = String(text);
  const date = parseLocalDateTime(raw);
  if (!date) return raw;
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
