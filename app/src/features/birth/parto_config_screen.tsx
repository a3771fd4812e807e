import ChildFriendlyIcon from '@mui/icons-material/ChildFriendly';
import { ZedezuConfigScaffold } from '../shared/zedezu_config_scaffold';

export function PartoConfigScreen() {
  return (
    <ZedezuConfigScaffold
      title="Registro de Parto"
      icon={ChildFriendlyIcon}
      iconColor="#EAB308"
      confirmText="INICIAR PARTO"
      sessionType="birth"
      entryRoute="/birth/entry"
      showLoteSelection
      canConfirm
    />
  );
}
