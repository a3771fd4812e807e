/*
 * Sets up a birth session by giving the shared configuration frame birthKind, which supplies the
 * start rule and the routes.
 */
import ChildFriendlyIcon from '@mui/icons-material/ChildFriendly';
import { KindConfigScreen } from '../shared/kind_frame';
import { birthKind } from './birth_kind';

export function PartoConfigScreen() {
  return (
    <KindConfigScreen
      kind={birthKind}
      state={undefined}
      title="Registro de Parto"
      icon={ChildFriendlyIcon}
      iconColor="#EAB308"
      confirmText="INICIAR PARTO"
    />
  );
}
