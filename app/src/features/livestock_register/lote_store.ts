// Lot creation and the pasture move, on the local database.
import { getDb, watchRows } from '../../backend/database/app_database';
import { activeFarmProvider } from '../../backend/database/database_providers';
import { mapObservable } from '../../backend/database/stream_helpers';
import { constantObservable, streamAtom } from '../../state/async_value';
import { store } from '../../state/store';
import { utcIso } from '../../utils/dates';
import { realText } from '../../utils/numbers';
import { powerSyncDbProvider, type Row } from '../../backend/database/app_database';

export const LOTE_MESSAGES = {
  noName: 'Por favor, insira o nome do lote',
  pastureGone: 'O pasto escolhido não existe mais. Escolha outro pasto.',
  loteGone: 'Este lote não existe mais neste aparelho.',
} as const;

/** A pasture as both dropdowns list it: its name, and " • 12.5 ha" when its area is known. */
export function pastureLabel(pasture: Row): string {
  const name = String(pasture.name ?? '');
  const area = typeof pasture.area_ha === 'number' ? pasture.area_ha : null;
  return area === null ? name : `${name} • ${realText(area)} ha`;
}

/** Each lot's current pasture id, so the move sheet starts on the right pasture when names repeat. */
export const lotPastureIdsProvider = streamAtom<ReadonlyMap<string, string | null>>((get) => {
  const farmId = get(activeFarmProvider);
  if (!farmId) return constantObservable(new Map());
  return mapObservable(
    watchRows('SELECT id, current_pasture_id FROM lotes WHERE farm_id = ?', [farmId], get(powerSyncDbProvider)),
    (rows) => new Map(rows.map((r) => [String(r.id), r.current_pasture_id == null || r.current_pasture_id === '' ? null : String(r.current_pasture_id)])),
  );
});

async function requirePasture(exec: (sql: string, p: unknown[]) => Promise<unknown[]>, pastureId: string | null) {
  if (pastureId === null) return;
  if ((await exec('SELECT 1 FROM pastures WHERE id = ? LIMIT 1', [pastureId])).length === 0) throw new Error(LOTE_MESSAGES.pastureGone);
}

/** Inserts a lot of the active farm; gives the stored name, or none without a farm. */
export async function createLote(name: string, pastureId: string | null): Promise<string | null> {
  const farmId = store.get(activeFarmProvider);
  if (!farmId) return null;
  const trimmed = name.trim();
  if (trimmed === '') throw new Error(LOTE_MESSAGES.noName);
  await getDb().writeTransaction(async (tx) => {
    const exec = async (sql: string, p: unknown[]) => (await tx.execute(sql, p)).rows?._array ?? [];
    await requirePasture(exec, pastureId);
    await exec('INSERT INTO lotes (id, farm_id, name, current_pasture_id, created_at) VALUES (?, ?, ?, ?, ?)', [
      crypto.randomUUID(), farmId, trimmed, pastureId, utcIso(),
    ]);
  });
  return trimmed;
}

/** Puts the lot on a pasture, or takes it off with none. */
export async function moveLote(loteId: string, pastureId: string | null): Promise<void> {
  await getDb().writeTransaction(async (tx) => {
    const exec = async (sql: string, p: unknown[]) => (await tx.execute(sql, p)).rows?._array ?? [];
    await requirePasture(exec, pastureId);
    const moved = await exec('UPDATE lotes SET current_pasture_id = ? WHERE id = ? RETURNING id', [pastureId, loteId]);
    if (moved.length === 0) throw new Error(LOTE_MESSAGES.loteGone);
  });
}

/** The success text of a move. */
export function moveMessage(name: string, pastureId: string | null): string {
  return pastureId === null ? `Lote "${name}" removido do pasto.` : `Lote "${name}" movido com sucesso!`;
}
