// The sale kind's rules: buyers, default and per-animal amounts, the recorded event and the bubble.
import type { Row } from '../../backend/database/app_database';
import { readDecimal } from '../../backend/database/session_finishers';
import { jsonObjectOf } from '../../utils/json';
import { INVALID_NUMBER_MESSAGE, readDecimalField, type DecimalReading } from '../../utils/numbers';

export const BUILT_IN_BUYERS = ['Comprador Geral', 'Frigorífico JBS', 'Frigorífico Marfrig', 'Leilão Regional'] as const;
export const INITIAL_BUYER = 'Comprador Geral';
export const DEFAULT_WEIGHT = 450;
export const DEFAULT_PRICE = 3000;

// Far above any animal or price, low enough that the stored texts stay plain decimals.
const MAX_WEIGHT_KG = 5_000;
const MAX_PRICE = 100_000_000;

function bounded(reading: DecimalReading, max: number): DecimalReading {
  return reading.value !== null && reading.value > max ? { value: null, message: INVALID_NUMBER_MESSAGE } : reading;
}

/** A typed weight in kg: blank gives the default; otherwise a number above zero (comma or point). */
export const readWeight = (text: string, fallback: number) => bounded(readDecimalField(text, { fallback, positive: true }), MAX_WEIGHT_KG);

/** A typed price in R$: blank gives the default; otherwise a number above zero (comma or point). */
export const readPrice = (text: string, fallback: number) => bounded(readDecimalField(text, { fallback, positive: true }), MAX_PRICE);

/** The event a confirmed dialog records: the price with two decimals, the weight in extra data. */
export function saleEvent(weight: number, price: number): { value: string; extraData: { weight: number } } {
  return { value: price.toFixed(2), extraData: { weight } };
}

/** The tag's weight and price as its newest row holds them, else the entry's defaults. */
export function saleOfRow(row: Row | undefined, defaults: { weight: number; price: number }): { weight: number; price: number } {
  const price = readDecimal(row?.value) ?? defaults.price;
  // An unreadable extra shows the default weight.
  const stored = jsonObjectOf(row?.extra_data).weight;
  const weight = typeof stored === 'number' && Number.isFinite(stored) ? stored : defaults.weight;
  return { weight, price };
}

/** "(453kg - R$3000)" */
export function saleBubbleText({ weight, price }: { weight: number; price: number }): string {
  return `(${weight.toFixed(0)}kg - R$${price.toFixed(0)})`;
}
