// The farm's stock: item and movement rows, written for the active farm, and the lists the stock screens read.
import type { CommonPowerSyncDatabase } from '@powersync/common';
import { atom } from 'jotai';
import { actingUserIdProvider } from '../../backend/auth/auth_service';
import { powerSyncDbProvider, type Row } from '../../backend/database/app_database';
import { activeFarmProvider, farmRows } from '../../backend/database/database_providers';
import { TABLE_COLUMNS } from '../../backend/database/schema_columns';
import { mapObservable } from '../../backend/database/stream_helpers';
import { streamAtom } from '../../state/async_value';
import { store } from '../../state/store';
import { AppException } from '../../utils/errors';
import { isStockManager, type MovementType } from './stockpile_rules';

export const NO_FARM_MESSAGE = 'Nenhuma fazenda ativa selecionada.';
export const NO_USER_MESSAGE = 'Usuário não autenticado.';
export const NOT_MANAGER_MESSAGE = 'Apenas proprietários, gerentes e administradores podem cadastrar insumos.';
export const BAD_AMOUNT_MESSAGE = 'Informe um número maior que zero';

/** What the repository reads at the moment of each call. */
export interface StockpileReads {
  database(): CommonPowerSyncDatabase;
  activeFarmId(): string | null;
  /** The developer in developer mode, else the user of the latest authentication event. */
  actingUserId(): string | null;
}

const storeReads: StockpileReads = {
  database: () => store.get(powerSyncDbProvider),
  activeFarmId: () => store.get(activeFarmProvider),
  actingUserId: () => store.get(actingUserIdProvider),
};

export class StockpileRepository {
  constructor(private readonly reads: StockpileReads = storeReads) {}

  private farm(): string {
    const farmId = this.reads.activeFarmId();
    if (!farmId) throw new AppException(NO_FARM_MESSAGE);
    return farmId;
  }

  private user(): string {
    const userId = this.reads.actingUserId();
    if (!userId) throw new AppException(NO_USER_MESSAGE);
    return userId;
  }

  /** Adds an item to the active farm; only its managers may (the role is read in the same transaction). */
  async createStockpileItem(name: string, unit: string, quantity: number, minQuantity: number): Promise<void> {
    const farmId = this.farm();
    const userId = this.user();
    const id = crypto.randomUUID();
    const now = new Date().toISOString();
    await this.reads.database().writeTransaction(async (tx) => {
      const member = await tx.getOptional<Row>('SELECT role FROM farm_members WHERE farm_id = ? AND user_id = ? LIMIT 1', [farmId, userId]);
      if (!isStockManager(member?.role)) throw new AppException(NOT_MANAGER_MESSAGE);
      await tx.execute(
        'INSERT INTO stockpile_items (id, farm_id, name, quantity, unit, min_quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [id, farmId, name, quantity, unit, minQuantity, now, now],
      );
    });
  }

  /**
   * Records one movement and moves the balance by it, relative to the stored value, in one
   * transaction. An item id no row has still gets its movement; no balance changes then.
   */
  async recordStockMovement(itemId: string, notes: string | null, type: MovementType | string, amount: number): Promise<void> {
    const farmId = this.farm();
    const userId = this.user();
    if (!Number.isFinite(amount) || amount <= 0) throw new AppException(BAD_AMOUNT_MESSAGE);
    const id = crypto.randomUUID();
    const now = new Date().toISOString();
    await this.reads.database().writeTransaction(async (tx) => {
      await tx.execute(
        'INSERT INTO stockpile_transactions (id, farm_id, item_id, transaction_type, quantity, notes, performed_by, performed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [id, farmId, itemId, type, amount, notes, userId, now],
      );
      if (type !== 'put' && type !== 'take') return;
      // A balance that arrived empty counts as 0, as the sheet shows it. Rounding drops the binary
      // residue of decimal steps (0.3 - 0.1 - 0.2 is 0, not 5.55e-17, and counts as low).
      await tx.execute(
        `UPDATE stockpile_items SET quantity = ROUND(COALESCE(quantity, 0) ${type === 'put' ? '+' : '-'} ?, 6), updated_at = ? WHERE id = ?`,
        [amount, now, itemId],
      );
    });
  }
}

export const stockpileRepositoryProvider = atom(() => new StockpileRepository());

/** The active farm's items by name (byte order: upper case first); an empty list without a farm. */
export const stockpileItemsProvider = streamAtom<Row[]>((get) =>
  farmRows(get, 'SELECT * FROM stockpile_items WHERE farm_id = ? ORDER BY name ASC'),
);

const MOVEMENT_FIELDS = ['id', ...Object.keys(TABLE_COLUMNS.stockpile_transactions)];

/**
 * The active farm's movements, newest first, with the item's name and unit and the performer's name.
 * The rows travel from the database worker as one JSON text: tens of thousands of row objects
 * cost several times more to hand over than to query.
 */
export const stockpileTransactionsProvider = streamAtom<Row[]>((get) =>
  mapObservable(
    farmRows(
      get,
      `SELECT json_group_array(json_object(${MOVEMENT_FIELDS.map((f) => `'${f}', t.${f}`).join(', ')},
         'item_name', i.name, 'item_unit', i.unit, 'user_name', p.display_name) ORDER BY t.performed_at DESC) AS rows
       FROM stockpile_transactions t
       LEFT JOIN stockpile_items i ON i.id = t.item_id
       LEFT JOIN profiles p ON p.id = t.performed_by
       WHERE t.farm_id = ?`,
    ),
    (result) => (result.length === 0 ? [] : (JSON.parse(String(result[0].rows)) as Row[])),
  ),
);
