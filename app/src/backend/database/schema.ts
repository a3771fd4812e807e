import { column, Schema, Table } from '@powersync/common';
import { REFUSED_CHANGES_TABLE } from '../connector/refused_changes';
import { TABLE_COLUMNS, TABLE_INDEXES, type ColumnKind, type TableName } from './schema_columns';

const COLUMN = { text: column.text, integer: column.integer, real: column.real } as const;

const columnsOf = (name: TableName) =>
  Object.fromEntries(Object.entries(TABLE_COLUMNS[name]).map(([col, kind]) => [col, COLUMN[kind as ColumnKind]]));

/**
 * Stock items are read and written through one view, `stockpile_items`, over two sources: the
 * items made on this phone, in a local-only table (the sync client would erase them, and the
 * backend takes no item writes), and the item rows the sync service sends. The schema declares
 * no synced table for those, so the sync client keeps them as rows of an undeclared table; the
 * view reads them there.
 */
export const STOCK_ITEMS_VIEW = 'stockpile_items';
export const STOCK_ITEMS_LOCAL = 'stockpile_items_local';

function buildTable(name: TableName): Table {
  // The local-only table keeps the storage name earlier versions used, so an upgrade keeps the phone's items.
  if (name === 'stockpile_items') return new Table(columnsOf(name), { localOnly: true, viewName: STOCK_ITEMS_LOCAL });
  const scope = scopeColumn(name);
  return new Table(columnsOf(name), { indexes: TABLE_INDEXES[name] ?? {}, trackPrevious: scope ? { columns: [scope] } : false });
}

/**
 * The column that decides who may see a row: its farm, or for notices their user. A queued
 * delete keeps its previous value, so that the upload can tell a row another phone already
 * deleted (in a farm the user sees) from one the backend's rules hide.
 */
export function scopeColumn(name: string): string | undefined {
  if (name === 'notifications') return 'user_id';
  return 'farm_id' in (TABLE_COLUMNS[name as TableName] ?? {}) ? 'farm_id' : undefined;
}

// Changes the backend refused for good, kept on the device with the reason; never uploaded.
const refusedChanges = new Table(
  {
    crud_id: column.integer, tx_id: column.integer, table_name: column.text, op: column.text, row_id: column.text,
    data: column.text, status: column.integer, code: column.text, message: column.text, details: column.text,
    refused_at: column.text,
  },
  { localOnly: true },
);

export const AppSchema = new Schema({
  ...Object.fromEntries(
    (Object.keys(TABLE_COLUMNS) as TableName[]).map((name) => [name, buildTable(name)]),
  ),
  [REFUSED_CHANGES_TABLE]: refusedChanges,
});

const ITEM_COLUMNS = ['id', ...Object.keys(TABLE_COLUMNS.stockpile_items)];
const CAST: Record<ColumnKind, string> = { text: 'TEXT', integer: 'INTEGER', real: 'REAL' };
const downloaded = Object.entries(TABLE_COLUMNS.stockpile_items)
  .map(([c, kind]) => `CAST(json_extract(data, '$.${c}') AS ${CAST[kind as ColumnKind]}) AS ${c}`)
  .join(', ');

/**
 * The one view the app reads and writes items through. A phone's own item wins over a backend
 * row of the same id. A write to a backend item changes only its balance and time, as a movement
 * does: shown at once, and marked as a local change, so that the sync client puts the backend's
 * own row back at the next checkpoint it applies. That checkpoint comes only after the movement
 * was uploaded and the backend applied it, so the balance neither jumps back nor counts twice.
 */
export const STOCK_ITEMS_VIEW_SQL = [
  `DROP VIEW IF EXISTS ${STOCK_ITEMS_VIEW}`,
  `CREATE VIEW ${STOCK_ITEMS_VIEW} AS
     SELECT ${ITEM_COLUMNS.join(', ')} FROM ${STOCK_ITEMS_LOCAL}
     UNION ALL
     SELECT id, ${downloaded} FROM ps_untyped
      WHERE type = 'stockpile_items' AND id NOT IN (SELECT id FROM ${STOCK_ITEMS_LOCAL})`,
  `CREATE TRIGGER ${STOCK_ITEMS_VIEW}_insert INSTEAD OF INSERT ON ${STOCK_ITEMS_VIEW} BEGIN
     INSERT INTO ${STOCK_ITEMS_LOCAL} (${ITEM_COLUMNS.join(', ')}) VALUES (${ITEM_COLUMNS.map((c) => `NEW.${c}`).join(', ')});
   END`,
  `CREATE TRIGGER ${STOCK_ITEMS_VIEW}_update INSTEAD OF UPDATE ON ${STOCK_ITEMS_VIEW} BEGIN
     UPDATE ${STOCK_ITEMS_LOCAL} SET ${ITEM_COLUMNS.filter((c) => c !== 'id').map((c) => `${c} = NEW.${c}`).join(', ')} WHERE id = OLD.id;
     UPDATE ps_untyped SET data = json_set(data, '$.quantity', NEW.quantity, '$.updated_at', NEW.updated_at)
      WHERE type = 'stockpile_items' AND id = OLD.id AND OLD.id NOT IN (SELECT id FROM ${STOCK_ITEMS_LOCAL});
     INSERT OR IGNORE INTO ps_updated_rows (row_type, row_id) SELECT type, id FROM ps_untyped
      WHERE type = 'stockpile_items' AND id = OLD.id AND OLD.id NOT IN (SELECT id FROM ${STOCK_ITEMS_LOCAL});
   END`,
  `CREATE TRIGGER ${STOCK_ITEMS_VIEW}_delete INSTEAD OF DELETE ON ${STOCK_ITEMS_VIEW} BEGIN
     DELETE FROM ${STOCK_ITEMS_LOCAL} WHERE id = OLD.id;
   END`,
];
