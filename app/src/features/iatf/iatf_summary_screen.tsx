/*
 * Fills the shared summary frame for a finished IATF stage, with the stageName extra as subtitle.
 */
import { KindSummaryScreen } from '../shared/kind_frame';
import { iatfKind } from './iatf_kind';

export function IatfSummaryScreen() {
  return (
    <KindSummaryScreen kind={iatfKind} title="Etapa Finalizada!" subtitle={(extra) => String(extra.stageName)} countLabel="TOTAL REGISTRADO" />
  );
}
