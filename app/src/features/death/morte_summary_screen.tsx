import { useLocation } from 'react-router';
import { readExtra } from '../../routing/route_extras';
import { useGoHome } from '../shared/kind_frame';
import { SessionSummaryScaffold } from '../shared/session_summary_scaffold';

export function MorteSummaryScreen() {
  const extra = readExtra('/death/summary', useLocation().state);
  const goHome = useGoHome();
  return (
    <SessionSummaryScaffold
      title="Registro Concluído!"
      subtitle={`Causa: ${String(extra.cause)}`}
      countLabel="OBITOS REGISTRADOS"
      count={extra.totalCount as number}
      onBack={goHome}
      tags={extra.tags as string[] | undefined}
      startTime={extra.startTime as string | undefined}
      endTime={extra.endTime as string | undefined}
    />
  );
}
