/*
 * Shows the result of a finished dispatch through the shared summary frame, with a card running
 * from the origin lots to the destination farm.
 */
import LocalShippingRoundedIcon from '@mui/icons-material/LocalShippingRounded';
import { KindSummaryScreen } from '../shared/kind_frame';
import { RouteCard } from '../shared/kind_widgets';
import { dispatchKind } from './transport_kinds';
import { DISPATCH_COLOR } from './transport_rules';

/**
 * `loteName` is the label made by `originLabel`, so a dispatch from three lots can show "Lote A
 * +2" as its origin.
 */
export function TransportExitSummaryScreen() {
  return (
    <KindSummaryScreen
      kind={dispatchKind}
      title="Embarque Concluído!"
      subtitle={() => 'Animais Despachados para Trânsito'}
      countLabel="ANIMAIS EMBARCADOS"
      extraContent={(extra) => (
        <RouteCard
          color={DISPATCH_COLOR}
          leftCaption="ORIGEM (LOTE)"
          leftValue={String(extra.loteName)}
          icon={LocalShippingRoundedIcon}
          rightCaption="FAZENDA DESTINO"
          rightValue={String(extra.destinationFarmName)}
          bottomLine={`${Number(extra.totalCount ?? 0)} ANIMAL(IS) EM TRÂNSITO`}
        />
      )}
    />
  );
}
