/*
 * Runs the entry step of a move by giving remanejoKind to the shared entry frame with its title,
 * colours and finish prompt. Both names in the title come from the kind's entryExtra, or from its
 * resume rules.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { KindEntryScreen } from '../shared/kind_frame';
import { remanejoKind } from './remanejo_kind';

export const REMANEJO_INDIGO = '#6366F1';
/**
 * One object serves every recorded animal, so it must not be modified.
 */
const MOVED = { value: 'remanejado' };

export function RemanejoEntryScreen() {
  return (
    <KindEntryScreen
      kind={remanejoKind}
      title={(extra) => `Remanejar: ${String(extra.loteName)} ➔ ${String(extra.destinationName)}`}
      icon={SwapHorizIcon}
      iconLabel="Remanejo"
      accentColor={REMANEJO_INDIGO}
      bubbleColor="#E0E7FF"
      finishTitle="Deseja concluir este remanejo?"
      finishIcon={CheckCircleIcon}
      finishButtonText="CONCLUIR"
      continueButtonText={'RETORNAR\nAO REZEDEZU'}
      record={() => MOVED}
    />
  );
}
