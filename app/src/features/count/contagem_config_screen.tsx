/*
 * Sets up a head count through the shared configuration frame, with countKind working out the
 * expected heads from the selected lots.
 */
import PetsIcon from '@mui/icons-material/Pets';
import { KindConfigScreen } from '../shared/kind_frame';
import { countKind } from './count_kind';

export function ContagemConfigScreen() {
  return (
    <KindConfigScreen
      kind={countKind}
      state={undefined}
      title="Iniciar Contagem"
      icon={PetsIcon}
      iconColor="#059669"
      confirmText="INICIAR CONTAGEM"
    />
  );
}
