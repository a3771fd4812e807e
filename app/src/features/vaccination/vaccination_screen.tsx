import FlagIcon from '@mui/icons-material/Flag';
import VaccinesIcon from '@mui/icons-material/Vaccines';
import { IconButton } from '@mui/material';
import { ActiveSessionNotifier } from '../../backend/database/active_session_notifier';
import { finishVaccinationSession } from '../../backend/database/session_finishers';
import { BrincoInputScaffold } from '../shared/brinco_input_scaffold';
import { useEntrySession } from '../shared/kind_frame';
import { doseText, vaccinationEntryValues } from './vaccination_rules';
import { VACCINE_ORANGE } from './vaccine_section';

export function VaccinationScreen() {
  const { sessionId, session, tags, removeTag, finish } = useEntrySession('/vaccination');
  const { vaccine, dose } = vaccinationEntryValues(session);
  return (
    <BrincoInputScaffold
      title={`Vacina: ${vaccine}`}
      appBarAction={
        <IconButton aria-label="Vacinação">
          <VaccinesIcon sx={{ color: VACCINE_ORANGE }} />
        </IconButton>
      }
      tags={tags}
      onTagConfirmed={async (tag) => {
        if (!sessionId) return false;
        await ActiveSessionNotifier.addEvent(tag, 'vaccination', sessionId, doseText(dose));
      }}
      onTagDeleted={removeTag}
      onFinish={() => finish(finishVaccinationSession, '/vaccination/summary')}
      accentColor={VACCINE_ORANGE}
      bubbleColor="#FFF3E0"
      finishTitle="Deseja finalizar a vacinação?"
      finishIcon={FlagIcon}
      finishColor="#059669"
      finishButtonText="FINALIZAR"
      continueButtonText={'CONTINUAR\nVACINANDO'}
    />
  );
}
