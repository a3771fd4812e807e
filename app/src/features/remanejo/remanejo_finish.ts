// The lot move's finish: the generic finisher, once the destination lot is known to still exist.
import { decodeObject, storedLoteId } from '../../backend/database/active_session_state';
import { getDb } from '../../backend/database/app_database';
import { finishSession } from '../../backend/database/session_finishers';

export const DESTINATION_GONE = 'O lote de destino não existe mais nesta fazenda.';

/**
 * A destination deleted on another phone would leave the moved animals pointing at no lot row;
 * the finish is refused instead and the draft stays as it was.
 */
export async function finishRemanejoSession(sessionId: string): Promise<boolean> {
  const database = getDb();
  const session = await database.getOptional<{ farm_id: unknown; extra_data: unknown }>(
    'SELECT farm_id, extra_data FROM sessions WHERE id = ? LIMIT 1',
    [sessionId],
  );
  const destination = decodeObject(session?.extra_data).destination_lote_id;
  if (session && typeof destination === 'string' && destination !== '' && storedLoteId(destination) !== null) {
    const lot = await database.getOptional('SELECT id FROM lotes WHERE id = ? AND farm_id = ? LIMIT 1', [destination, session.farm_id]);
    if (!lot) throw new Error(DESTINATION_GONE);
  }
  return finishSession(sessionId);
}
