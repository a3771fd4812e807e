import { column, Schema, Table } from '@powersync/common';
import { REFUSED_CHANGES_TABLE } from '../connector/refused_changes';
import { LOCAL_ONLY_TABLES, TABLE_COLUMNS, TABLE_INDEXES, type ColumnKind, type TableName } from './schema_columns';

const COLUMN = { text: column.text, integer: column.integer, real: column.real } as const;

function buildTable(name: TableName): Table {
  const columns = Object.fromEntries(
    Object.entries(TABLE_COLUMNS[name]).map(([col, kind]) => [col, COLUMN[kind as ColumnKind]]),
  );
  return new Table(columns, { indexes: TABLE_INDEXES[name] ?? {}, localOnly: LOCAL_ONLY_TABLES.has(name) });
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
