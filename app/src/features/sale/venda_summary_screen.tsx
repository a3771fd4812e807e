/*
 * Shows the shared summary of a finished sale, with the buyer from the route extras.
 */
import { KindSummaryScreen } from '../shared/kind_frame';
import { saleKind } from './sale_kind';

export function VendaSummaryScreen() {
  return <KindSummaryScreen kind={saleKind} title="Venda Concluída!" subtitle={(extra) => `Comprador: ${String(extra.buyer)}`} countLabel="CABEÇAS VENDIDAS" />;
}
