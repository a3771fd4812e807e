/*
 * Lets the person pick the session's cause of death before the registration starts. The pick is
 * the one piece of local state; it goes through `keepChoice` with the current list, and that
 * result feeds the section, the sheet and the shared frame.
 */
import { useState } from 'react';
import { KindConfigScreen } from '../shared/kind_frame';
import { keepChoice } from '../shared/kind_rules';
import { CauseSection, DEATH_RED, showCausePicker } from './cause_picker_sheet';
import { useDeathCauses } from './death_causes';
import { deathKind } from './death_kind';
import { INITIAL_CAUSE } from './death_rules';
import { SkullIcon } from './skull_icon';

export function MorteConfigScreen() {
  const causes = useDeathCauses();
  const [chosen, setChosen] = useState(INITIAL_CAUSE);
  const cause = keepChoice(causes, chosen);
  return (
    <KindConfigScreen kind={deathKind} state={cause} title="Registro de Morte" icon={SkullIcon} iconColor={DEATH_RED} confirmText="REGISTRAR MORTE">
      <CauseSection cause={cause} onOpen={() => showCausePicker(causes, cause, setChosen)} />
    </KindConfigScreen>
  );
}
