// What the keypad reads from the database: the animals of a typed tag, the animals missing at the
// finish and the number of stored tags. Plain data code, tested on real SQLite.
import { getDb } from '../../backend/database/app_database';
import { NO_GROUP_LOT_ID } from '../../backend/database/database_providers';
import type { TagRow } from './brinco_rules';

export const TAG_QUERY =
  'SELECT a.id, a.lote_id, l.name as lote_name FROM animals a LEFT JOIN lotes l ON a.lote_id = l.id ' +
  "WHERE a.farm_id = ? AND a.brinco = ? AND a.status = 'active'";

/** The farm's active animals that carry the tag, with their lot's name. */
export function animalsOfTag(farmId: string, tag: string): Promise<TagRow[]> {
  return getDb().getAll<TagRow>(TAG_QUERY, [farmId, tag]);
}

const NO_LOT = "a.lote_id IS NULL OR a.lote_id = '' OR NOT EXISTS (SELECT 1 FROM lotes l WHERE l.id = a.lote_id)";

/**
 * Tags of the active animals of the session's lots ("no_group" meaning no valid lot) that the
 * session has not stored: decided on the stored events, not on the strip as last drawn.
 */
export async function missingAnimals(farmId: string, lots: readonly string[], sessionId: string): Promise<string[]> {
  const others = lots.filter((l) => l !== NO_GROUP_LOT_ID);
  const inLots = others.length > 0 ? `a.lote_id IN (SELECT value FROM json_each(?))` : '0';
  const lotTest = lots.includes(NO_GROUP_LOT_ID) ? `(${inLots} OR ${NO_LOT})` : inLots;
  const rows = await getDb().getAll<{ brinco: unknown }>(
    `SELECT a.brinco FROM animals a WHERE a.farm_id = ? AND a.status = 'active' AND ${lotTest} ` +
      'AND a.brinco NOT IN (SELECT e.animal_tag FROM events e WHERE e.session_id = ? AND e.animal_tag IS NOT NULL) ' +
      'ORDER BY a.brinco_num, a.brinco',
    others.length > 0 ? [farmId, JSON.stringify(others), sessionId] : [farmId, sessionId],
  );
  return rows.map((r) => (r.brinco == null ? '' : String(r.brinco)));
}

/** How many tags the session has stored. */
export async function storedTagCount(sessionId: string): Promise<number> {
  const rows = await getDb().getAll<{ n: number }>('SELECT COUNT(*) AS n FROM events WHERE session_id = ?', [sessionId]);
  return Number(rows[0]?.n ?? 0);
}
