import ChildFriendlyIcon from '@mui/icons-material/ChildFriendly';
import { getDb } from '../../backend/database/app_database';
import { execOn, getOrCreateMetadata, metadataOptions } from '../../backend/database/metadata_get_or_create';
import { KindEntryScreen, type TagRecorder } from '../shared/kind_frame';
import { askPerTag } from '../shared/kind_widgets';
import { birthKind } from './birth_kind';
import { CALF_OBSERVATIONS, calfRaceChoices, motherRaceName } from './birth_rules';
import { CalfDialog, type CalfDetails } from './calf_dialog';

const AMBER = '#EAB308';

const MOTHER_RACE_SQL =
  'SELECT COALESCE(gm.value, fm.value) as race_name FROM animals a ' +
  'LEFT JOIN global_metadata gm ON a.race_id = gm.id LEFT JOIN farm_metadata fm ON a.race_id = fm.id ' +
  'WHERE a.farm_id = ? AND a.brinco = ? LIMIT 1';
const RACES_SQL =
  "SELECT value FROM global_metadata WHERE type = 'race' UNION SELECT value FROM farm_metadata WHERE farm_id = ? AND type = 'race'";

/** The calf flow for a mother's tag: the calf's details, or null when the user cancelled. */
const recordBirth: TagRecorder = async (motherTag, { farmId, isMounted }) => {
  const db = getDb();
  const mother = await db.getOptional<{ race_name: unknown }>(MOTHER_RACE_SQL, [farmId, motherTag]);
  const motherRace = motherRaceName(mother?.race_name);
  const races = await db.getAll<{ value: unknown }>(RACES_SQL, [farmId]);
  if (!isMounted()) return null;
  const choices = calfRaceChoices(motherRace, races.map((r) => r.value));
  const details = await askPerTag<CalfDetails>((done) => (
    <CalfDialog motherTag={motherTag} motherRace={motherRace} choices={choices} onDone={done} />
  ));
  if (!details) return null;
  const raceId = await getOrCreateMetadata(execOn(db), farmId, 'race', details.race, metadataOptions.birthEntry);
  return {
    value: motherTag,
    extraData: { sex: details.sex, race_id: raceId, weight: details.weight, observations: CALF_OBSERVATIONS },
  };
};

export function PartoEntryScreen() {
  return (
    <KindEntryScreen
      kind={birthKind}
      title={(extra) => `Parto: ${String(extra.loteName)}`}
      icon={ChildFriendlyIcon}
      iconLabel="Parto"
      accentColor={AMBER}
      bubbleColor="rgba(234, 179, 8, 0.15)"
      finishTitle="Deseja finalizar este registro de parto?"
      finishButtonText="CONFIRMAR"
      continueButtonText={'CONTINUAR\nREGISTRANDO'}
      record={recordBirth}
    />
  );
}
