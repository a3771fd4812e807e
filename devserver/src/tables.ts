// The backend's tables as the stand-in keeps them: the synced tables of the app's
// schema plus the two tables that only the backend holds.
import { TABLE_COLUMNS, type ColumnKind } from '../../app/src/backend/database/schema_columns.ts';

export type { ColumnKind };
export type Row = Record<string, unknown> & { id: string };

/** Columns the device keeps for itself and never uploads. */
const LOCAL_ONLY_COLUMNS: Record<string, string[]> = { animals: ['brinco_num'] };

function serverColumns(table: string, columns: Record<string, ColumnKind>): Record<string, ColumnKind> {
  const dropped = new Set(LOCAL_ONLY_COLUMNS[table] ?? []);
  return Object.fromEntries(Object.entries(columns).filter(([c]) => !dropped.has(c)));
}

export const SYNCED_TABLES: Record<string, Record<string, ColumnKind>> = Object.fromEntries(
  Object.entries(TABLE_COLUMNS).map(([t, cols]) => [t, serverColumns(t, cols as Record<string, ColumnKind>)]),
);

export const BACKEND_ONLY_TABLES: Record<string, Record<string, ColumnKind>> = {
  profiles_private: {
    cpf: 'text', cnpj: 'text', phone_number: 'text', date_of_birth: 'text', updated_at: 'text',
  },
  // An invitation to a farm; `email` is who was invited, `user_id` is filled once known.
  farm_invites: {
    farm_id: 'text', email: 'text', user_id: 'text', role: 'text', invited_by: 'text',
    status: 'text', created_at: 'text',
  },
};

export const ALL_TABLES: Record<string, Record<string, ColumnKind>> = { ...SYNCED_TABLES, ...BACKEND_ONLY_TABLES };

export function isTable(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(ALL_TABLES, name);
}

export function columnsOf(table: string): string[] {
  return ['id', ...Object.keys(ALL_TABLES[table])];
}

export function kindOf(table: string, column: string): ColumnKind | undefined {
  if (column === 'id') return 'text';
  return ALL_TABLES[table]?.[column];
}

/** Synced tables whose rows belong to one farm (notifications belong to their user). */
export const FARM_SCOPED = new Set(
  Object.entries(SYNCED_TABLES)
    .filter(([t, cols]) => 'farm_id' in cols && t !== 'notifications')
    .map(([t]) => t),
);

export function quoteIdent(name: string): string {
  // Only names from the table lists above ever reach SQL; quoting keeps odd ones safe anyway.
  return `"${name.replace(/"/g, '""')}"`;
}
