import FlagIcon from '@mui/icons-material/Flag';
import { ButtonBase, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useLocation } from 'react-router';
import { ActiveSessionNotifier, sessionFullEventsStreamProvider } from '../../backend/database/active_session_notifier';
import type { Row } from '../../backend/database/app_database';
import { finishDeathSession } from '../../backend/database/session_finishers';
import { readExtra } from '../../routing/route_extras';
import { valueOf } from '../../state/async_value';
import { BrincoInputScaffold } from '../shared/brinco_input_scaffold';
import { useEntrySession } from '../shared/kind_frame';
import { askInOverlay } from '../shared/kind_start';
import { CauseDialog } from './cause_dialog';
import { DEATH_RED } from './cause_picker_sheet';
import { useDeathCauses } from './death_causes';
import { causeOfTag } from './death_rules';
import { SkullIcon } from './skull_icon';

const NO_ROWS: Row[] = [];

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
  const { loteName, cause } = readExtra('/death/entry', useLocation().state) as { loteName: string; cause: string };
  const { sessionId, tags, removeTag, finish } = useEntrySession('/death');
  const rows = valueOf(useAtomValue(sessionFullEventsStreamProvider(sessionId))) ?? NO_ROWS;
  const causes = useDeathCauses();

  const recordDeath = async (tag: string): Promise<boolean> => {
    if (!sessionId) return false;
    const answer = await askInOverlay<string>((reply) => <CauseDialog tag={tag} causes={causes} sessionCause={cause} answer={reply} />);
    if (answer === null) return false;
    await ActiveSessionNotifier.addEvent(tag, 'death', sessionId, answer);
    return true;
  };

  return (
    <BrincoInputScaffold
      title={`Morte: ${loteName}`}
      appBarAction={
        <IconButton aria-label="Morte">
          <SkullIcon sx={{ color: DEATH_RED }} />
        </IconButton>
      }
      tags={tags}
      onTagConfirmed={recordDeath}
      onTagDeleted={removeTag}
      onFinish={() => finish((id) => finishDeathSession(cause, id), '/death/summary', { cause })}
      accentColor={DEATH_RED}
      bubbleColor={alpha(DEATH_RED, 0.15)}
      finishTitle="Deseja finalizar este registro de morte?"
      finishIcon={FlagIcon}
      finishColor={DEATH_RED}
      finishButtonText="CONFIRMAR"
      continueButtonText={'CONTINUAR\nREGISTRANDO'}
      tagBubbleBuilder={(tag, onDelete) => <CauseBubble tag={tag} cause={causeOfTag(rows, tag, cause)} onDelete={onDelete} />}
    />
  );
}
