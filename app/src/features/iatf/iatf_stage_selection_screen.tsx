/*
 * Shows the protocol's stages as cards and, on a tap, stores the chosen one on the active IATF
 * session before opening the entry screen. The session is read from the store at the moment of the
 * tap, so the screen does not subscribe to it.
 */
import BiotechIcon from '@mui/icons-material/Biotech';
import { Box, Typography } from '@mui/material';
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import { ActiveSessionNotifier } from '../../backend/database/active_session_notifier';
import { store } from '../../state/store';
import { activeSessionProvider } from '../../backend/database/active_session_state';
import { errorText } from '../../utils/errors';
import { showSnackBar } from '../../ui/snackbar';
import { useMounted } from '../../ui/use_mounted';
import { ZedezuAppBar } from '../shared/zedezu_app_bar';
import { IATF_ROUTES, iatfKind } from './iatf_kind';
import { sessionOfKind } from '../shared/kind_frame';
import { IATF_COLOR, IATF_STAGES } from './iatf_rules';
import { StageCard } from './iatf_widgets';

export function IatfStageSelectionScreen() {
  const navigate = useNavigate();
  const mounted = useMounted();
  // A ref, not state: a second tap before the next render already sees the new value.
  const busy = useRef(false);

  const choose = async (title: string) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Only an IATF draft takes a stage (another kind's session may be active when opened by its address).
      const session = sessionOfKind(store.get(activeSessionProvider), iatfKind.sessionType);
      // Awaited before navigating, so a failed write ends in the catch and the user stays on the
      // list. Without an IATF session nothing is stored, but the entry still opens.
      if (typeof session?.id === 'string') await ActiveSessionNotifier.updateSessionStage(session.id, title);
      if (mounted.current) navigate(IATF_ROUTES.entry, { state: title });
    } catch (error) {
      showSnackBar(`Erro ao salvar etapa: ${errorText(error)}`, { color: '#BA1A1A' });
    } finally {
      // Released after a failure too, so the stage can be tapped again.
      busy.current = false;
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ZedezuAppBar
        title="Protocolo IATF"
        actions={
          <Box sx={{ display: 'flex', alignItems: 'center', mr: 2 }}>
            <BiotechIcon sx={{ color: IATF_COLOR }} />
          </Box>
        }
      />
      <Box sx={{ p: 3 }}>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700, mb: 2 }}>
          Selecione a Etapa
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {IATF_STAGES.map((stage) => (
            <StageCard key={stage.title} stage={stage} onTap={() => void choose(stage.title)} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
