/*
 * Shows the closing count of a vaccination round through the shared summary frame.
 */
import { KindSummaryScreen } from '../shared/kind_frame';
import { vaccinationKind } from './vaccination_kind';

export function VaccinationSummaryScreen() {
  return <KindSummaryScreen kind={vaccinationKind} title="Sessão Finalizada!" subtitle={() => 'Resumo do Trabalho'} countLabel="TOTAL VACINADO" />;
}
