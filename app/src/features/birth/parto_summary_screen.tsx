/*
 * Closes a birth session with the shared summary frame, labelling its count as calves registered.
 */
import { KindSummaryScreen } from '../shared/kind_frame';
import { birthKind } from './birth_kind';

export function PartoSummaryScreen() {
  return (
    <KindSummaryScreen
      kind={birthKind}
      title="Registro Concluído!"
      subtitle={() => 'Partos Registrados'}
      countLabel="BEZERROS REGISTRADOS"
    />
  );
}
