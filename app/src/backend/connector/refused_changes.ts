// Changes the backend refused for good. They leave the upload queue so that the changes behind
// them (and every download) can go on, but they are kept on the device with the reason.
import type { AbstractPowerSyncDatabase, CrudEntry } from '@powersync/common';

export const REFUSED_CHANGES_TABLE = 'refused_changes';

/** A failed request as the backend answered it; status 0 when no answer came. */
export class UploadRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string | null,
    readonly details: string | null = null,
  ) {
    super(message);
    this.name = 'UploadRequestError';
  }
}

/** Answers that no retry will change; anything else (no answer, 401, 408, 429, 5xx…) is retried. */
const REFUSAL_STATUS = new Set([400, 403, 409, 422]);
const PASSING_STATUS = new Set([0, 401, 404, 408, 429]);

/** True when the backend refused the change for good: a constraint, a type, a row rule. */
export function isRefusal(error: unknown): error is UploadRequestError {
  if (!(error instanceof UploadRequestError)) return false;
  if (PASSING_STATUS.has(error.status) || error.status >= 500) return false;
  if (REFUSAL_STATUS.has(error.status)) return true;
  const code = error.code ?? '';
  return /^2[23]/.test(code) || code === '42501';
}

/** The refusal recorded when a PATCH or DELETE reached no row on the backend. */
export const zeroRowsRefusal = (status: number) =>
  new UploadRequestError(
    'O servidor não alterou nenhuma linha (sem permissão ou linha inexistente no servidor)',
    status,
    'zero_rows',
  );

export interface Refusal {
  readonly change: CrudEntry;
  readonly error: UploadRequestError;
}

/** Copies refused changes into the local table, once each, and says in the log which row and why. */
export async function keepRefused(database: AbstractPowerSyncDatabase, refusals: Refusal[]): Promise<void> {
  if (refusals.length === 0) return;
  const now = new Date().toISOString();
  await database.writeTransaction(async (tx) => {
    for (const { change, error } of refusals) {
      // A cycle that failed after this point sets the same change aside again.
      const seen = await tx.getOptional(`SELECT 1 FROM ${REFUSED_CHANGES_TABLE} WHERE crud_id = ?`, [change.clientId]);
      if (seen) continue;
      await tx.execute(
        `INSERT INTO ${REFUSED_CHANGES_TABLE}
           (id, crud_id, tx_id, table_name, op, row_id, data, status, code, message, details, refused_at)
         VALUES (uuid(), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          change.clientId, change.transactionId ?? null, change.table, change.op, change.id,
          change.opData === undefined ? null : JSON.stringify(change.opData),
          error.status, error.code, error.message, error.details, now,
        ],
      );
    }
  });
  for (const { change, error } of refusals) {
    console.warn(
      `[SYNC] change refused by the backend and set aside: ${change.op} ${change.table} id=${change.id}: ` +
        `${error.status} ${error.code ?? ''} ${error.message}`,
    );
  }
}
