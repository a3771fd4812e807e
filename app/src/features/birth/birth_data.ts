// What the calf dialog reads: the mother's race and the farm's races.
import { getDb } from '../../backend/database/app_database';
import { FEMALE_OF_TAG_ORDER } from '../../backend/database/session_finishers';
import { calfRaceChoices, motherRaceName } from './birth_rules';

// The mother is the animal the birth finisher will pick for the tag, so the calf's race matches it.
const MOTHER_RACE_SQL =
  'SELECT COALESCE(gm.value, fm.value) as race_name FROM (' +
  `SELECT race_id FROM animals WHERE farm_id = ? AND brinco = ? ORDER BY ${FEMALE_OF_TAG_ORDER} LIMIT 1) a ` +
  'LEFT JOIN global_metadata gm ON a.race_id = gm.id LEFT JOIN farm_metadata fm ON a.race_id = fm.id';
const RACES_SQL =
  "SELECT value FROM global_metadata WHERE type = 'race' UNION SELECT value FROM farm_metadata WHERE farm_id = ? AND type = 'race'";

/** The mother's race name ("Nelore" when unknown) and the dialog's race choices. */
export async function calfDialogChoices(farmId: string, motherTag: string): Promise<{ motherRace: string; choices: string[] }> {
  const db = getDb();
  const mother = await db.getOptional<{ race_name: unknown }>(MOTHER_RACE_SQL, [farmId, motherTag]);
  const motherRace = motherRaceName(mother?.race_name);
  const races = await db.getAll<{ value: unknown }>(RACES_SQL, [farmId]);
  return { motherRace, choices: calfRaceChoices(motherRace, races.map((r) => r.value)) };
}
