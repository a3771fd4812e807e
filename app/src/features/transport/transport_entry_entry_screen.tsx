/*
 * Runs the entry step of an arrival by configuring the shared entry frame with the arrival's kind,
 * title, colours and fixed record value.
 */
import CallReceivedRoundedIcon from '@mui/icons-material/CallReceivedRounded';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { KindEntryScreen } from '../shared/kind_frame';
import { arrivalKind } from './transport_kinds';
import { ARRIVAL_COLOR, arrivalTitle } from './transport_rules';

/**
 * Nothing is measured on arrival, so `record` returns this one shared object on each call; it must
 * not be mutated.
 */
const ARRIVED = { value: 'chegado' };

export function TransportEntryEntryScreen() {
  return (
    <KindEntryScreen
      kind={arrivalKind}
      title={(extra) => arrivalTitle(String(extra.sourceFarmName), String(extra.loteName))}
      icon={CallReceivedRoundedIcon}
      iconLabel="Entrada de Transporte"
      accentColor={ARRIVAL_COLOR}
      bubbleColor="#ECFDF5"
      finishTitle="Deseja concluir este desembarque?"
      finishIcon={CheckCircleIcon}
      finishButtonText="CONCLUIR"
      continueButtonText={'RETORNAR\nAO DESEMBARQUE'}
      record={() => ARRIVED}
    />
  );
}
