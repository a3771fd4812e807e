/*
 * Presents a move's result through the shared summary frame, adding a card with origin,
 * destination and animal count. The names are the ones the kind's summaryKeys pass on; totalCount
 * is not among those keys, yet extra must hold it, or the bottom line would read NaN.
 */
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import { KindSummaryScreen } from '../shared/kind_frame';
import { RouteCard } from '../shared/kind_widgets';
import { REMANEJO_INDIGO } from './remanejo_entry_screen';
import { remanejoKind } from './remanejo_kind';

export function RemanejoSummaryScreen() {
  return (
    <KindSummaryScreen
      kind={remanejoKind}
      title="Remanejo Concluído!"
      subtitle={() => 'Transferência de Animais Realizada'}
      countLabel="ANIMAIS TRANSFERIDOS"
      extraContent={(extra) => (
        <RouteCard
          color={REMANEJO_INDIGO}
          leftCaption="ORIGEM"
          leftValue={String(extra.loteName)}
          icon={ArrowForwardRoundedIcon}
          rightCaption="DESTINO"
          rightValue={String(extra.destinationName)}
          bottomLine={`${Number(extra.totalCount)} ANIMAL(IS) REMANEJADO(S)`}
        />
      )}
    />
  );
}
