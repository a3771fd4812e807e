import AddCircleIcon from '@mui/icons-material/AddCircle';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { useState } from 'react';
import { activeSessionProvider } from '../../backend/database/active_session_state';
import { store } from '../../state/store';
import { KindEntryScreen, sessionOfKind } from '../shared/kind_frame';
import { onboardingKind, onboardingTagCheck } from './onboarding_kind';

const GREEN = '#059669';
const NO_VALUE = { value: null };

export function AnimalOnboardingEntryScreen() {
  // The session this screen was opened for; the tags go into it whatever becomes active later.
  const [session] = useState(() => sessionOfKind(store.get(activeSessionProvider), onboardingKind.sessionType));
  return (
    <KindEntryScreen
      kind={onboardingKind}
      session={session}
      title={(extra) => `Cadastrando: ${String(extra.locationName)}`}
      icon={AddCircleIcon}
      iconLabel="Novo Cadastro"
      accentColor={GREEN}
      bubbleColor="rgba(5, 150, 105, 0.15)"
      finishTitle="Deseja finalizar o cadastro deste lote?"
      finishIcon={CheckCircleIcon}
      finishButtonText="FINALIZAR"
      continueButtonText={'CONTINUAR\nCADASTRANDO'}
      record={() => NO_VALUE}
      tagValidator={onboardingTagCheck}
    />
  );
}
