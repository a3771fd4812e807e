// As the backend's trigger on stock movements (migrations, *_stock_balances.sql): each inserted movement
// moves its item's balance in the same transaction; a movement sent again is no insert and moves nothing.
import { pgError } from './http.ts';
import type { Store } from './store.ts';
import type { Row } from './tables.ts';

const SIGN = new Map<unknown, number>([['put', 1], ['take', -1]]);

/** Runs after a new row of `table` was written, inside the writing transaction. */
export function afterInsert(store: Store, table: string, row: Row): void {
  if (table !== 'stockpile_transactions') return;
  const sign = SIGN.get(row.transaction_type);
  if (sign === undefined) return;
  const amount = row.quantity;
  if (typeof amount !== 'number' || !(amount > 0 && amount < Infinity)) {
    throw pgError(400, '23514', 'a stock movement moves an amount above zero');
  }
  const item = store.getRow('stockpile_items', String(row.item_id));
  if (!item || item.farm_id !== row.farm_id) return;
  // Rounded as the phone rounds (SQLite's ROUND), so that decimal steps leave both at the same balance.
  const { quantity } = store.db.prepare('SELECT ROUND(COALESCE(?, 0) + ?, 6) AS quantity').get(item.quantity, sign * amount) as { quantity: number };
  // Past the largest number Postgres refuses the movement; SQLite would store an infinity (read back as null).
  if (!Number.isFinite(quantity)) {
    throw pgError(400, '22003', 'value out of range: overflow');
  }
  store.putRow('stockpile_items', { ...item, quantity, updated_at: row.performed_at });
}
