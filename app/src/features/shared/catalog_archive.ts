// Archiving a catalog row: it leaves its catalog and the handling kinds' choices, and is never deleted.
import { getDb } from '../../backend/database/app_database';

export type ArchivableTable = 'bull_semen' | 'vaccines';

const STATEMENTS: Record<ArchivableTable, string> = {
  bull_semen: 'UPDATE bull_semen SET archived = 1 WHERE id = ? RETURNING id',
  vaccines: 'UPDATE vaccines SET archived = 1 WHERE id = ? RETURNING id',
};

/** Sets `archived` to 1; a row that is no longer on this phone is a failure, not a success. */
export async function archiveCatalogRow(table: ArchivableTable, id: string): Promise<void> {
  const rows = await getDb().writeTransaction(async (tx) => (await tx.execute(STATEMENTS[table], [id])).rows?._array ?? []);
  if (rows.length === 0) throw new Error('Registro não encontrado neste aparelho.');
}
