import { useLocation } from 'react-router';
import { readExtra } from '../../routing/route_extras';
import { useGoHome } from '../shared/kind_frame';
import { SessionSummaryScaffold } from '../shared/session_summary_scaffold';

export function VendaSummaryScreen() {
  const extra = readExtra('/sale/summary', useLocation().state);
  const goHome = useGoHome();
  return (
    <SessionSummaryScaffold
      title="Venda Concluída!"
      subtitle={`Comprador: ${String(extra.buyer)}`}
      countLabel="CABEÇAS VENDIDAS"
      count={extra.totalCount as number}
      onBack={goHome}
      tags={extra.tags as string[] | undefined}
      startTime={extra.startTime as string | undefined}
      endTime={extra.endTime as string | undefined}
    />
  );
}
