import FlagIcon from '@mui/icons-material/Flag';
import PetsIcon from '@mui/icons-material/Pets';
import { IconButton } from '@mui/material';
import { useLocation } from 'react-router';
import { ActiveSessionNotifier } from '../../backend/database/active_session_notifier';
import { finishSession } from '../../backend/database/session_finishers';
import { readExtra } from '../../routing/route_extras';
import { BrincoInputScaffold } from '../shared/brinco_input_scaffold';
import { useEntrySession } from '../shared/kind_frame';

const GREEN = '#059669';

export function ContagemEntryScreen() {
  const { loteName, expectedHeads } = readExtra('/count/entry', useLocation().state);
  const { sessionId, tags, removeTag, finish } = useEntrySession('/count');
  return (
    <BrincoInputScaffold
      title={`Contar: ${loteName}`}
      appBarAction={
        <IconButton aria-label="Contagem">
          <PetsIcon sx={{ color: GREEN }} />
        </IconButton>
      }
      tags={tags}
      onTagConfirmed={async (tag) => {
        if (sessionId) await ActiveSessionNotifier.addEvent(tag, 'count', sessionId, 'presente');
      }}
      onTagDeleted={removeTag}
      onFinish={() => finish(finishSession, '/count/summary', { loteName, expectedHeads })}
      accentColor={GREEN}
      bubbleColor="#83D7AE"
      finishTitle="Deseja finalizar esta contagem?"
      finishIcon={FlagIcon}
      finishColor={GREEN}
      finishButtonText="FINALIZAR"
      continueButtonText={'CONTINUAR\nCONSTANDO'}
    />
  );
}
