/*
 * Runs the entry step of a dispatch by configuring the shared entry frame with the dispatch's
 * kind, title, colours and fixed record value.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocalShippingRoundedIcon from '@mui/icons-material/LocalShippingRounded';
import { KindEntryScreen } from '../shared/kind_frame';
import { dispatchKind } from './transport_kinds';
import { DISPATCH_COLOR, dispatchTitle } from './transport_rules';

/**
 * Shared by each `record` call, since the value does not depend on what was read; it must not be
 * mutated.
 */
const IN_TRANSIT = { value: 'transitando' };

export function TransportExitEntryScreen() {
  return (
    <KindEntryScreen
      kind={dispatchKind}
      title={(extra) => dispatchTitle(String(extra.loteName), String(extra.destinationFarmName))}
      icon={LocalShippingRoundedIcon}
      iconLabel="Saída de Transporte"
      accentColor={DISPATCH_COLOR}
      bubbleColor="#F5F3FF"
      finishTitle="Deseja concluir este embarque?"
      finishIcon={CheckCircleIcon}
      finishButtonText="CONCLUIR"
      continueButtonText={'RETORNAR\nAO EMBARQUE'}
      record={() => IN_TRANSIT}
    />
  );
}
