// The sale as a kind: the selected lots, one buyer, and a default weight and price per head.
import { finishSaleSession } from '../../backend/database/session_finishers';
import { DEFAULT_LOCATION_NAME } from '../shared/handling_ui_rules';
import { isRefusal, lotsStart, type KindDefinition } from '../shared/kind_definition';
import { DEFAULT_PRICE, DEFAULT_WEIGHT, INITIAL_BUYER, readPrice, readWeight } from './sale_rules';

/**
 * Amounts stay as typed, so blank or malformed text reaches start unchanged and is judged there.
 */
export interface SaleConfig {
  buyer: string;
  weightText: string;
  priceText: string;
}

/**
 * The defaults travel under two spellings: extraData stores default_weight and default_price,
 * while the entry screen gets defaultWeight and defaultPrice. The resume rules map the first to
 * the second, so a key renamed in one place must change in both.
 */
export const saleKind: KindDefinition<SaleConfig> = {
  sessionType: 'sale',
  routes: { config: '/sale', entry: '/sale/entry', summary: '/sale/summary' },
  start: ({ buyer, weightText, priceText }, selected) => {
    // The lot selection is judged first, then weight, then price, and only the first refusal is
    // returned.
    const outcome = lotsStart(selected);
    if (isRefusal(outcome)) return outcome;
    const weight = readWeight(weightText, DEFAULT_WEIGHT);
    const price = readPrice(priceText, DEFAULT_PRICE);
    if (weight.value === null) return { refusal: `Peso Padrão (kg): ${weight.message}`, tone: 'error' };
    if (price.value === null) return { refusal: `Preço Padrão (R$): ${price.message}`, tone: 'error' };
    // Spread order decides clashes: the lots' own keys win in extraData, the sale's keys win in
    // entryExtra.
    return {
      ...outcome,
      extraData: { buyer, default_weight: weight.value, default_price: price.value, ...outcome.extraData },
      entryExtra: { ...outcome.entryExtra, buyer, defaultWeight: weight.value, defaultPrice: price.value },
    };
  },
  resume: [
    { key: 'loteName', from: 'location_name', kind: 'text', fallback: DEFAULT_LOCATION_NAME },
    { key: 'buyer', from: ['extra', 'buyer'], kind: 'text', fallback: INITIAL_BUYER },
    { key: 'defaultWeight', from: ['extra', 'default_weight'], kind: 'real', fallback: DEFAULT_WEIGHT },
    { key: 'defaultPrice', from: ['extra', 'default_price'], kind: 'real', fallback: DEFAULT_PRICE },
  ],
  // The buyer is read from extra, so it must be there both after a start and after a resume.
  finish: (sessionId, extra) => finishSaleSession(String(extra.buyer), sessionId),
  summaryKeys: (extra) => ({ buyer: extra.buyer }),
};
