import { useLocation } from 'react-router';
import { readExtra } from '../../routing/route_extras';
import { useGoHome } from '../shared/kind_frame';
import { SessionSummaryScaffold } from '../shared/session_summary_scaffold';

export function VaccinationSummaryScreen() {
  const extra = readExtra('/vaccination/summary', useLocation().state);
  const goHome = useGoHome();
  return (
    <SessionSummaryScaffold
      title="Sessão Finalizada!"
      subtitle="Resumo do Trabalho"
      countLabel="TOTAL VACINADO"
      count={extra.totalCount as number}
      onBack={goHome}
      tags={extra.tags as string[] | undefined}
      startTime={extra.startTime as string | undefined}
      endTime={extra.endTime as string | undefined}
    />
  );
}
