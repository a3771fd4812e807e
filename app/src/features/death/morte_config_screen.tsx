import { useState } from 'react';
import { useNavigate } from 'react-router';
import { ActiveSessionNotifier } from '../../backend/database/active_session_notifier';
import { keepChoice } from '../shared/kind_rules';
import { startWithPlan } from '../shared/kind_start';
import { useMounted } from '../shared/use_mounted';
import { ZedezuConfigScaffold } from '../shared/zedezu_config_scaffold';
import { CauseSection, DEATH_RED, showCausePicker } from './cause_picker_sheet';
import { useDeathCauses } from './death_causes';
import { deathResume, deathStart, INITIAL_CAUSE } from './death_rules';
import { SkullIcon } from './skull_icon';

export function MorteConfigScreen() {
  const navigate = useNavigate();
  const mounted = useMounted();
  const causes = useDeathCauses();
  const [chosen, setChosen] = useState(INITIAL_CAUSE);
  const cause = keepChoice(causes, chosen);

  return (
    <ZedezuConfigScaffold
      title="Registro de Morte"
      icon={SkullIcon}
      iconColor={DEATH_RED}
      confirmText="REGISTRAR MORTE"
      sessionType="death"
      showLoteSelection
      canConfirm
      onConfirm={async (lots) => {
        const plan = await startWithPlan(deathStart(cause, lots), 'death');
        if (plan && mounted.current) void navigate('/death/entry', { state: plan.entryExtra });
      }}
      onResume={(row) => {
        ActiveSessionNotifier.resumeSession(row);
        void navigate('/death/entry', { state: deathResume(row) });
      }}
    >
      <CauseSection cause={cause} onOpen={() => showCausePicker(causes, cause, setChosen)} />
    </ZedezuConfigScaffold>
  );
}
