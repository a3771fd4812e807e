import { column, Schema, Table } from '@powersync/common';
import { LOCAL_ONLY_TABLES, TABLE_COLUMNS, TABLE_INDEXES, type ColumnKind, type TableName } from './schema_columns';

const COLUMN = { text: column.text, integer: column.integer, real: column.real } as const;

function buildTable(name: TableName): Table {
  const columns = Object.fromEntries(
    Object.entries(TABLE_COLUMNS[name]).map(([col, kind]) => [col, COLUMN[kind as ColumnKind]]),
  );
  return new Table(columns, { indexes: TABLE_INDEXES[name] ?? {}, localOnly: LOCAL_ONLY_TABLES.has(name) });
}

export const AppSchema = new Schema(
  Object.fromEntries(
    (Object.keys(TABLE_COLUMNS) as TableName[]).map((name) => [name, buildTable(name)]),
  ),
);
