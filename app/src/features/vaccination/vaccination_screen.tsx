/*
 * Runs the entry step of a vaccination round through the shared entry frame, reading the vaccine
 * name and dose from the active session.
 */
import VaccinesIcon from '@mui/icons-material/Vaccines';
import { KindEntryScreen } from '../shared/kind_frame';
import { vaccinationKind } from './vaccination_kind';
import { doseText, vaccinationEntryValues } from './vaccination_rules';
import { VACCINE_ORANGE } from './vaccine_section';

/**
 * Each record stores the dose as text with one decimal: 2 becomes "2.0", and 1.15 becomes "1.2"
 * because `doseText` rounds a positive tie up.
 */
export function VaccinationScreen() {
  return (
    <KindEntryScreen
      kind={vaccinationKind}
      // No route extra: the vaccine and its dose are the session's own.
      title={(_extra, session) => `Vacina: ${vaccinationEntryValues(session).vaccine}`}
      icon={VaccinesIcon}
      iconLabel="Vacinação"
      accentColor={VACCINE_ORANGE}
      bubbleColor="#FFF3E0"
      finishTitle="Deseja finalizar a vacinação?"
      finishColor="#059669"
      finishButtonText="FINALIZAR"
      continueButtonText={'CONTINUAR\nVACINANDO'}
      record={(_tag, { session }) => ({ value: doseText(vaccinationEntryValues(session).dose) })}
    />
  );
}
