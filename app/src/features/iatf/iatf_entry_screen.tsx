/*
 * Records one value per tag for the stage read from the route extras, inside the shared entry
 * frame. The stage's text picks the mode: an ordinary stage records its own title, while the
 * diagnosis asks for a result through a dialog. The stored value comes back through the row to
 * colour and label the tag's bubble.
 */
import BiotechIcon from '@mui/icons-material/Biotech';
import { KindEntryScreen, useRouteExtras, type TagRecorder } from '../shared/kind_frame';
import { iatfKind } from './iatf_kind';
import { IATF_COLOR, isDiagnosisStage } from './iatf_rules';
import { askDiagnosis, StageBubble } from './iatf_widgets';

export function IatfEntryScreen() {
  const stage = String(useRouteExtras().stage);
  const diagnosis = isDiagnosisStage(stage);

  // Outside the diagnosis the stage title is the value; in it, the result chosen for the tag.
  const record: TagRecorder = async (_tag, { isMounted }) => {
    if (!diagnosis) return { value: stage };
    // Checked before the dialog opens, because the overlay is not part of this screen and would
    // otherwise appear after the user has left it.
    if (!isMounted()) return null;
    const code = await askDiagnosis();
    return code === null ? null : { value: code };
  };

  return (
    <KindEntryScreen
      kind={iatfKind}
      extra={{ stage }}
      title={() => stage}
      icon={BiotechIcon}
      iconLabel="Protocolo IATF"
      accentColor={IATF_COLOR}
      bubbleColor="#DBEAFE"
      finishTitle="Deseja finalizar esta etapa?"
      finishColor="#059669"
      finishButtonText="FINALIZAR"
      continueButtonText={'CONTINUAR\nREGISTRANDO'}
      record={record}
      bubble={(tag, row, onDelete) => (
        <StageBubble tag={tag} value={typeof row?.value === 'string' ? row.value : ''} diagnosis={diagnosis} onDelete={onDelete} />
      )}
    />
  );
}
