import { KindSummaryScreen } from '../shared/kind_frame';
import { onboardingKind } from './onboarding_kind';
import { summarySubtitle } from './onboarding_rules';

export function AnimalOnboardingSummaryScreen() {
  return (
    <KindSummaryScreen
      kind={onboardingKind}
      title="Lote Cadastrado!"
      subtitle={(extra) => summarySubtitle(String(extra.race), String(extra.category), String(extra.location))}
      countLabel="NOVOS CADASTRADOS"
    />
  );
}
