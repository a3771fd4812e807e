/*
 * Records deaths tag by tag: the recorder asks for a cause in a dialog and returns it as the row's
 * value, or null when no cause was given. The shared entry frame gets the recorder and a bubble
 * builder, which shows a row's own cause or else the session's.
 */
import { alpha } from '@mui/material/styles';
import { KindEntryScreen, useRouteExtras, type TagRecorder } from '../shared/kind_frame';
import { askPerTag } from '../shared/kind_widgets';
import { TagDetailBubble } from '../shared/tag_detail_bubble';
import { CauseDialog } from './cause_dialog';
import { DEATH_RED } from './cause_picker_sheet';
import { useDeathCauses } from './death_causes';
import { deathKind } from './death_kind';
import { causeOfRow } from './death_rules';
import { SkullIcon } from './skull_icon';

export function MorteEntryScreen() {
  const causes = useDeathCauses();
  const sessionCause = String(useRouteExtras().cause);
  const record: TagRecorder = async (tag, { extra, isMounted }) => {
    // Checked before the dialog opens, so that it does not appear over a screen that is gone.
    if (!isMounted()) return null;
    const cause = await askPerTag<string>((done) => <CauseDialog tag={tag} causes={causes} sessionCause={String(extra.cause)} answer={done} />);
    return cause === null ? null : { value: cause };
  };
  return (
    <KindEntryScreen
      kind={deathKind}
      title={(extra) => `Morte: ${String(extra.loteName)}`}
      icon={SkullIcon}
      iconLabel="Morte"
      accentColor={DEATH_RED}
      bubbleColor={alpha(DEATH_RED, 0.15)}
      finishTitle="Deseja finalizar este registro de morte?"
      finishButtonText="CONFIRMAR"
      continueButtonText={'CONTINUAR\nREGISTRANDO'}
      record={record}
      bubble={(tag, row, onDelete) => {
        const cause = causeOfRow(row, sessionCause);
        // A blank cause gives no detail at all instead of an empty "()".
        return <TagDetailBubble tag={tag} detail={cause === '' ? '' : `(${cause})`} icon={SkullIcon} color={DEATH_RED} onDelete={onDelete} />;
      }}
    />
  );
}
