/*
 * Runs the head count on the shared entry frame. Each tag gets the same fixed record without a
 * dialog, so nothing is asked between animals.
 */
import PetsIcon from '@mui/icons-material/Pets';
import { KindEntryScreen } from '../shared/kind_frame';
import { countKind } from './count_kind';

/**
 * One shared object is returned for every tag, so it must not be changed by whoever receives it.
 */
const PRESENT = { value: 'presente' };

export function ContagemEntryScreen() {
  return (
    <KindEntryScreen
      kind={countKind}
      title={(extra) => `Contar: ${String(extra.loteName)}`}
      icon={PetsIcon}
      iconLabel="Contagem"
      accentColor="#059669"
      bubbleColor="#83D7AE"
      finishTitle="Deseja finalizar esta contagem?"
      finishButtonText="FINALIZAR"
      continueButtonText={'CONTINUAR\nCONSTANDO'}
      record={() => PRESENT}
    />
  );
}
