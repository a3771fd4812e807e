import PetsIcon from '@mui/icons-material/Pets';
import { ZedezuConfigScaffold } from '../shared/zedezu_config_scaffold';

export function ContagemConfigScreen() {
  return (
    <ZedezuConfigScaffold
      title="Iniciar Contagem"
      icon={PetsIcon}
      iconColor="#059669"
      confirmText="INICIAR CONTAGEM"
      sessionType="count"
      entryRoute="/count/entry"
      showLoteSelection
      canConfirm
    />
  );
}
