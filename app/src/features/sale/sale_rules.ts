// The sale kind's rules: buyers, default and per-animal amounts, its start and resume, the bubble.
import type { LotOption } from '../../backend/database/database_providers';
import { readDecimal } from '../../backend/database/session_finishers';
import { parseDecimal } from '../../utils/numbers';
import { DEFAULT_LOCATION_NAME, NO_LOT_SELECTED_MESSAGE } from '../shared/handling_ui_rules';
import { extraOf, latestRowForTag, storedReal, storedText, type StartOutcome } from '../shared/kind_rules';

export const BUILT_IN_BUYERS = ['Comprador Geral', 'Frigorífico JBS', 'Frigorífico Marfrig', 'Leilão Regional'] as const;
export const INITIAL_BUYER = 'Comprador Geral';
export const DEFAULT_WEIGHT = 450;
export const DEFAULT_PRICE = 3000;

// Far above any animal or price, low enough that the stored texts stay plain decimals.
const MAX_WEIGHT_KG = 5_000;
const MAX_PRICE = 100_000_000;

export type Amount = { value: number } | { error: string };

/** A typed weight: blank gives the default; otherwise a number above 0 kg (comma or point). */
export function weightAmount(text: string, fallback: number): Amount {
  if (text.trim() === '') return { value: fallback };
  const n = parseDecimal(text);
  return n !== null && n > 0 && n <= MAX_WEIGHT_KG ? { value: n } : { error: 'Peso inválido.' };
}

/** A typed price: blank gives the default; otherwise a number of 0 or more (comma or point). */
export function priceAmount(text: string, fallback: number): Amount {
  if (text.trim() === '') return { value: fallback };
  const n = parseDecimal(text);
  return n !== null && n >= 0 && n <= MAX_PRICE ? { value: n } : { error: 'Preço inválido.' };
}

export const amountError = (amount: Amount): string | null => ('error' in amount ? amount.error : null);

export function saleStart(buyer: string, weightText: string, priceText: string, selected: readonly LotOption[]): StartOutcome {
  const first = selected[0];
  if (!first) return { refusal: NO_LOT_SELECTED_MESSAGE, tone: 'neutral' };
  const weight = weightAmount(weightText, DEFAULT_WEIGHT);
  const price = priceAmount(priceText, DEFAULT_PRICE);
  if ('error' in weight) return { refusal: weight.error, tone: 'error' };
  if ('error' in price) return { refusal: price.error, tone: 'error' };
  return {
    extraData: {
      buyer,
      default_weight: weight.value,
      default_price: price.value,
      selected_lote_ids: selected.map((lot) => lot.id),
    },
    locationName: first.name,
    loteId: first.id,
    entryExtra: { loteName: first.name, buyer, defaultWeight: weight.value, defaultPrice: price.value },
  };
}

export function saleResume(row: Record<string, unknown>): Record<string, unknown> {
  const extra = extraOf(row);
  return {
    loteName: storedText(row.location_name, DEFAULT_LOCATION_NAME),
    buyer: storedText(extra.buyer, INITIAL_BUYER),
    defaultWeight: storedReal(extra.default_weight, DEFAULT_WEIGHT),
    defaultPrice: storedReal(extra.default_price, DEFAULT_PRICE),
  };
}

/** The event a confirmed dialog records: the price with two decimals, the weight in extra data. */
export function saleEvent(weight: number, price: number): { value: string; extraData: { weight: number } } {
  return { value: price.toFixed(2), extraData: { weight } };
}

/** The tag's weight and price as its newest row holds them, else the entry's defaults. */
export function saleOfTag(
  rows: readonly Record<string, unknown>[],
  tag: string,
  defaults: { weight: number; price: number },
): { weight: number; price: number } {
  const row = latestRowForTag(rows, tag);
  const price = readDecimal(row?.value) ?? defaults.price;
  let weight = defaults.weight;
  try {
    const decoded: unknown = JSON.parse(typeof row?.extra_data === 'string' ? row.extra_data : '{}');
    const stored = (decoded as Record<string, unknown> | null)?.weight;
    if (typeof stored === 'number' && Number.isFinite(stored)) weight = stored;
  } catch {
    // an unreadable extra shows the default weight
  }
  return { weight, price };
}

/** "(453kg - R$3000)" */
export function saleBubbleText({ weight, price }: { weight: number; price: number }): string {
  return `(${weight.toFixed(0)}kg - R$${price.toFixed(0)})`;
}
