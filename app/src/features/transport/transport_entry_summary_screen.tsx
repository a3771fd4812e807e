/*
 * Shows the result of a finished arrival through the shared summary frame, with a card running
 * from the origin farm to the destination lot.
 */
import CallReceivedRoundedIcon from '@mui/icons-material/CallReceivedRounded';
import { KindSummaryScreen } from '../shared/kind_frame';
import { RouteCard } from '../shared/kind_widgets';
import { arrivalKind } from './transport_kinds';
import { ARRIVAL_COLOR } from './transport_rules';

/**
 * Both names come from the keys that `arrivalKind.summaryKeys` passes on. Without a `totalCount`
 * the bottom line counts 0 animals.
 */
export function TransportEntrySummaryScreen() {
  return (
    <KindSummaryScreen
      kind={arrivalKind}
      title="Chegada Registrada!"
      subtitle={() => 'Animais Desembarcados e Alocados'}
      countLabel="ANIMAIS DESEMBARCADOS"
      extraContent={(extra) => (
        <RouteCard
          color={ARRIVAL_COLOR}
          leftCaption="FAZENDA ORIGEM"
          leftValue={String(extra.sourceFarmName)}
          icon={CallReceivedRoundedIcon}
          rightCaption="LOTE DESTINO"
          rightValue={String(extra.loteName)}
          bottomLine={`${Number(extra.totalCount ?? 0)} ANIMAL(IS) ACOLHIDO(S)`}
        />
      )}
    />
  );
}
