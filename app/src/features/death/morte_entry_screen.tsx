import { ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useLocation } from 'react-router';
import { readExtra } from '../../routing/route_extras';
import { KindEntryScreen, type TagRecorder } from '../shared/kind_frame';
import { askPerTag } from '../shared/kind_widgets';
import { CauseDialog } from './cause_dialog';
import { DEATH_RED } from './cause_picker_sheet';
import { useDeathCauses } from './death_causes';
import { deathKind } from './death_kind';
import { causeOfRow } from './death_rules';
import { SkullIcon } from './skull_icon';

function CauseBubble({ tag, cause, onDelete }: { tag: string; cause: string; onDelete: () => void }) {
  return (
    <ButtonBase
      onClick={onDelete}
      aria-label={`Brinco ${tag}`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        height: 32,
        px: 1.5,
        borderRadius: '20px',
        bgcolor: alpha(DEATH_RED, 0.1),
        border: `1.5px solid ${alpha(DEATH_RED, 0.3)}`,
        whiteSpace: 'nowrap',
      }}
    >
      <SkullIcon sx={{ fontSize: 14, color: DEATH_RED }} />
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: DEATH_RED }}>{tag}</Typography>
      {cause !== '' && <Typography sx={{ fontSize: 12, fontWeight: 600, color: alpha(DEATH_RED, 0.7) }}>({cause})</Typography>}
    </ButtonBase>
  );
}

export function MorteEntryScreen() {
  const causes = useDeathCauses();
  const sessionCause = String(readExtra('/death/entry', useLocation().state).cause);
  const record: TagRecorder = async (tag, { extra, isMounted }) => {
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
      bubble={(tag, row, onDelete) => <CauseBubble tag={tag} cause={causeOfRow(row, sessionCause)} onDelete={onDelete} />}
    />
  );
}
