import { useLocation } from 'react-router';
import { readExtra } from '../../routing/route_extras';
import { useGoHome } from '../shared/kind_frame';
import { SessionSummaryScaffold } from '../shared/session_summary_scaffold';

export function PartoSummaryScreen() {
  const extra = readExtra('/birth/summary', useLocation().state);
  const goHome = useGoHome();
  return (
    <SessionSummaryScaffold
      title="Registro Concluído!"
      subtitle="Partos Registrados"
      countLabel="BEZERROS REGISTRADOS"
      count={extra.totalCount as number}
      onBack={goHome}
      tags={extra.tags as string[] | undefined}
      startTime={extra.startTime as string | undefined}
      endTime={extra.endTime as string | undefined}
    />
  );
}
