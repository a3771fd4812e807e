import VaccinesIcon from '@mui/icons-material/Vaccines';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { ActiveSessionNotifier } from '../../backend/database/active_session_notifier';
import type { Row } from '../../backend/database/app_database';
import { vaccinesStreamProvider } from '../../backend/database/database_providers';
import { startWithPlan } from '../shared/kind_start';
import { useMounted } from '../shared/use_mounted';
import { ZedezuConfigScaffold } from '../shared/zedezu_config_scaffold';
import { keepVaccine, vaccinationStart } from './vaccination_rules';
import { VACCINE_ORANGE, VaccineSection } from './vaccine_section';

const NO_VACCINES: Row[] = [];

export function VaccinationConfigScreen() {
  const navigate = useNavigate();
  const mounted = useMounted();
  const value = useAtomValue(vaccinesStreamProvider);
  // Loading or failed counts as an empty stock.
  const vaccines = value.state === 'data' ? value.value : NO_VACCINES;
  const [chosen, setChosen] = useState<string | null>(null);
  const selectedId = keepVaccine(vaccines, chosen);
  const selected = vaccines.find((row) => row.id === selectedId) ?? null;

  return (
    <ZedezuConfigScaffold
      title="Vacinação"
      icon={VaccinesIcon}
      iconColor={VACCINE_ORANGE}
      confirmText="INICIAR ZEDEZU"
      sessionType="vaccination"
      showLoteSelection
      canConfirm
      onConfirm={async (lots) => {
        const plan = await startWithPlan(vaccinationStart(selected, lots), 'vaccination');
        if (plan && mounted.current) void navigate('/vaccination/entry');
      }}
      onResume={(row) => {
        ActiveSessionNotifier.resumeSession(row);
        void navigate('/vaccination/entry');
      }}
    >
      <VaccineSection vaccines={vaccines} selectedId={selectedId} onSelect={setChosen} onOpenStock={() => void navigate('/vaccine')} />
    </ZedezuConfigScaffold>
  );
}
