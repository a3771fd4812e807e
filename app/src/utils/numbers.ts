/**
 * A typed decimal: "32.5", "32,5", or the Brazilian form with thousands points "1.234,5".
 * Null unless the whole text is such a finite number.
 */
export function parseDecimal(text: string): number | null {
  let t = text.trim();
  if (t.includes(',')) {
    // A comma is the decimal separator; points before it may only group thousands.
    if (!/^[+-]?(\d{1,3}(\.\d{3})+|\d*),\d*$/.test(t) || /^[+-]?,$/.test(t)) return null;
    t = t.replace(/\./g, '').replace(',', '.');
  }
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A real as the app shows stored reals: whole numbers keep one decimal ("2.0"). */
export function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** What a decimal field's text gives: its number, or the message shown under the field. */
export type DecimalReading = { value: number; message: null } | { value: null; message: string };

export interface DecimalRules {
  /** Used for an empty text; without it an empty text is refused. */
  fallback?: number;
  /** Refuses zero and negative numbers. */
  positive?: boolean;
}

export const INVALID_NUMBER_MESSAGE = 'Digite um número válido.';
export const NOT_POSITIVE_MESSAGE = 'O valor deve ser maior que zero.';

/** Reads a typed decimal ("35,5", "1.234,5", "32.5") under the field's rules. */
export function readDecimalField(text: string, rules: DecimalRules = {}): DecimalReading {
  if (text.trim() === '' && rules.fallback !== undefined) return { value: rules.fallback, message: null };
  const value = parseDecimal(text);
  if (value === null) return { value: null, message: INVALID_NUMBER_MESSAGE };
  if (rules.positive && value <= 0) return { value: null, message: NOT_POSITIVE_MESSAGE };
  return { value, message: null };
}
