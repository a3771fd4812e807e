/*
 * Records births within a running session, one calf for each mother's tag. The shared entry frame
 * calls recordBirth with a tag; it loads the race choices, asks for the calf's details and
 * resolves the race to an id. The result carries the mother's tag as its value and the calf's data
 * beside it.
 */
import ChildFriendlyIcon from '@mui/icons-material/ChildFriendly';
import { getDb } from '../../backend/database/app_database';
import { execOn, getOrCreateMetadata, metadataOptions } from '../../backend/database/metadata_get_or_create';
import { KindEntryScreen, type TagRecorder } from '../shared/kind_frame';
import { askPerTag } from '../shared/kind_widgets';
import { birthKind } from './birth_kind';
import { calfDialogChoices } from './birth_data';
import { CALF_OBSERVATIONS } from './birth_rules';
import { CalfDialog, type CalfDetails } from './calf_dialog';

const AMBER = '#EAB308';

/** The calf flow for a mother's tag: the calf's details, or null when the user cancelled. */
const recordBirth: TagRecorder = async (motherTag, { farmId, isMounted }) => {
  const { motherRace, choices } = await calfDialogChoices(farmId, motherTag);
  // The choices come from the database, so the screen may be gone by now; stopping here avoids
  // opening a dialog for it.
  if (!isMounted()) return null;
  const details = await askPerTag<CalfDetails>((done) => (
    <CalfDialog motherTag={motherTag} motherRace={motherRace} choices={choices} onDone={done} />
  ));
  if (!details) return null;
  // Runs only after confirmation, so a cancelled dialog leaves no new race behind.
  const raceId = await getOrCreateMetadata(execOn(getDb()), farmId, 'race', details.race, metadataOptions.birthEntry);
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
