/*
 * Shows the finished death session in the shared summary frame, with its cause as subtitle.
 */
import { KindSummaryScreen } from '../shared/kind_frame';
import { deathKind } from './death_kind';

export function MorteSummaryScreen() {
  return <KindSummaryScreen kind={deathKind} title="Registro Concluído!" subtitle={(extra) => `Causa: ${String(extra.cause)}`} countLabel="OBITOS REGISTRADOS" />;
}
