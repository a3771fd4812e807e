// The one write of the farm map: a pasture's boundary and its area.
import { getDb } from '../../backend/database/app_database';
import { calculateAreaInHectares, storedBoundary, type Position } from './geographic_utils';

/** Writes the closed ring and its area; a pasture that vanished (deleted through sync) is a failure, not a no-op. */
export async function savePastureBoundary(pastureId: string, vertices: readonly Position[]): Promise<void> {
  const area = calculateAreaInHectares(vertices);
  const text = storedBoundary(vertices);
  await getDb().writeTransaction(async (tx) => {
    const found = await tx.getAll('SELECT id FROM pastures WHERE id = ?', [pastureId]);
    if (found.length === 0) throw new Error('O pasto não existe mais neste aparelho.');
    await tx.execute('UPDATE pastures SET boundary_geojson = ?, area_ha = ? WHERE id = ?', [text, area, pastureId]);
  });
}
