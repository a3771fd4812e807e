import ChildFriendlyIcon from '@mui/icons-material/ChildFriendly';
import FlagIcon from '@mui/icons-material/Flag';
import { IconButton } from '@mui/material';
import { useLocation } from 'react-router';
import { getDb } from '../../backend/database/app_database';
import { activeFarmProvider } from '../../backend/database/database_providers';
import { ActiveSessionNotifier } from '../../backend/database/active_session_notifier';
import { execOn, getOrCreateMetadata, metadataOptions } from '../../backend/database/metadata_get_or_create';
import { finishBirthSession } from '../../backend/database/session_finishers';
import { readExtra } from '../../routing/route_extras';
import { store } from '../../state/store';
import { BrincoInputScaffold } from '../shared/brinco_input_scaffold';
import { useEntrySession } from '../shared/kind_frame';
import { showOverlay } from '../shared/overlay_host';
import { useMounted } from '../shared/use_mounted';
import { CALF_OBSERVATIONS, calfRaceChoices, motherRaceName } from './birth_rules';
import { CalfDialog, type CalfDetails } from './calf_dialog';

const AMBER = '#EAB308';

const MOTHER_RACE_SQL =
  'SELECT COALESCE(gm.value, fm.value) as race_name FROM animals a ' +
  'LEFT JOIN global_metadata gm ON a.race_id = gm.id LEFT JOIN farm_metadata fm ON a.race_id = fm.id ' +
  'WHERE a.farm_id = ? AND a.brinco = ? LIMIT 1';
const RACES_SQL =
  "SELECT value FROM global_metadata WHERE type = 'race' UNION SELECT value FROM farm_metadata WHERE farm_id = ? AND type = 'race'";

function askCalfDetails(motherTag: string, motherRace: string, choices: string[]): Promise<CalfDetails | null> {
  let result: CalfDetails | null = null;
  return showOverlay((close) => (
    <CalfDialog
      motherTag={motherTag}
      motherRace={motherRace}
      choices={choices}
      onDone={(details) => {
        result = details;
        close();
      }}
    />
  )).then(() => result);
}

export function PartoEntryScreen() {
  const { loteName } = readExtra('/birth/entry', useLocation().state);
  const { sessionId, tags, removeTag, finish } = useEntrySession('/birth');
  const mounted = useMounted();

  /** The calf flow for a mother's tag: false when the user cancelled and nothing was recorded. */
  const recordBirth = async (motherTag: string): Promise<boolean> => {
    if (!sessionId) return false;
    const db = getDb();
    const farm = store.get(activeFarmProvider) ?? '';
    const mother = await db.getOptional<{ race_name: unknown }>(MOTHER_RACE_SQL, [farm, motherTag]);
    const motherRace = motherRaceName(mother?.race_name);
    const races = await db.getAll<{ value: unknown }>(RACES_SQL, [farm]);
    if (!mounted.current) return false;
    const details = await askCalfDetails(motherTag, motherRace, calfRaceChoices(motherRace, races.map((r) => r.value)));
    if (!details) return false;
    const raceId = await getOrCreateMetadata(execOn(db), farm, 'race', details.race, metadataOptions.birthEntry);
    await ActiveSessionNotifier.addEvent(motherTag, 'birth', sessionId, motherTag, {
      extraData: { sex: details.sex, race_id: raceId, weight: details.weight, observations: CALF_OBSERVATIONS },
    });
    return true;
  };

  return (
    <BrincoInputScaffold
      title={`Parto: ${loteName}`}
      appBarAction={
        <IconButton aria-label="Parto">
          <ChildFriendlyIcon sx={{ color: AMBER }} />
        </IconButton>
      }
      tags={tags}
      onTagConfirmed={recordBirth}
      onTagDeleted={removeTag}
      onFinish={() => finish(finishBirthSession, '/birth/summary')}
      accentColor={AMBER}
      bubbleColor="rgba(234, 179, 8, 0.15)"
      finishTitle="Deseja finalizar este registro de parto?"
      finishIcon={FlagIcon}
      finishColor={AMBER}
      finishButtonText="CONFIRMAR"
      continueButtonText={'CONTINUAR\nREGISTRANDO'}
    />
  );
}
