// One unfinished draft of a kind, offered for continuing or discarding.
import DeleteIcon from '@mui/icons-material/Delete';
import HistoryToggleOffRoundedIcon from '@mui/icons-material/HistoryToggleOffRounded';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import { Box, Button, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { ActiveSessionNotifier } from '../../backend/database/active_session_notifier';
import { askDiscard } from './confirm_dialog';
import { draftIntroText, formatDraftStartedAt, recordsText } from './handling_ui_rules';
import { errorText } from '../../utils/errors';
import { showSnackBar } from '../../ui/snackbar';
import { useMounted } from '../../ui/use_mounted';

/**
 * Written as hex because `alpha` has to parse the colour to make the translucent tints below; a
 * palette path such as `primary.main` would not work there.
 */
const ORANGE = '#F97316';
const AMBER = '#EAB308';
const GREEN = '#059669';
const RED = '#BA1A1A';

export interface PendingSessionCardProps {
  /** A draft row as the pending-sessions list delivers it. */
  session: Record<string, unknown>;
  /**
   * Used here only for the wording of the intro text; discarding goes by the row's id alone.
   */
  sessionType: string;
  onResume: () => void;
}

/**
 * Shared by the two small captions above the start time and the record count.
 */
const captionSx = { fontSize: 11, fontWeight: 500, letterSpacing: '1.2px', color: 'onSurfaceVariant', lineHeight: 1.45 } as const;

/**
 * Resuming is left entirely to the parent, while discarding is done here: the button asks first,
 * then `discard` deletes by id and reports a failure itself. Success triggers no callback, so the
 * card stays until the parent stops rendering it.
 */
export function PendingSessionCard({ session, sessionType, onResume }: PendingSessionCardProps) {
  const mounted = useMounted();
  // Blocks a second discard at once, whereas `busy` disables the button only from the next render.
  // Both are needed: one for correctness, the other for display.
  const discarding = useRef(false);
  const [busy, setBusy] = useState(false);

  const discard = async () => {
    // The row is untyped, so the id is normalised to text: a string stays as it is, a number such
    // as 42 becomes "42", and null or undefined becomes an empty string.
    const id = typeof session.id === 'string' ? session.id : session.id == null ? '' : String(session.id);
    // Returns before anything is marked busy, so a row without an id, or a discard already
    // running, leaves the state untouched and sends no request.
    if (id === '' || discarding.current) return;
    discarding.current = true;
    setBusy(true);
    try {
      await ActiveSessionNotifier.discardSession(id);
    } catch (error) {
      // The error ends here and is not rethrown, which lets the caller start `discard` without
      // waiting for it or handling a rejection.
      showSnackBar(`Erro ao descartar rascunho: ${errorText(error)}`, { color: RED });
    } finally {
      // Runs after success and failure alike, so a failed discard can be tried again from the same
      // card.
      discarding.current = false;
      // The card may have left the screen during the await, for instance because its draft is gone
      // from the list, so state is set only while it is still mounted.
      if (mounted.current) setBusy(false);
    }
  };

  // Deletes nothing by itself: `discard` runs only when the dialog calls the function it is given.
  const ask = () => {
    askDiscard(
      { title: 'Descartar Rascunho?', description: 'Você está prestes a apagar este manejo pendente e todos os registros dele de forma permanente.', keepText: 'MANTER RASCUNHO' },
      () => void discard(),
    );
  };

  // `started_at` and `event_count` go to their formatters as raw row values, so those helpers have
  // to cope with missing or unexpected types. Only the discard button is tied to `busy`.
  return (
    <Box
      component="article"
      aria-label="Rascunho pendente"
      sx={{
        width: '100%',
        borderRadius: '20px',
        bgcolor: 'background.paper',
        backgroundImage: `linear-gradient(to bottom right, ${alpha(ORANGE, 0.15)}, ${alpha(AMBER, 0.08)})`,
        border: `1.5px solid ${alpha(ORANGE, 0.3)}`,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.05)',
        p: '20px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '14px' }}>
        <Box
          sx={{
            flex: '0 0 auto',
            width: 48,
            height: 48,
            borderRadius: '50%',
            bgcolor: alpha(ORANGE, 0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HistoryToggleOffRoundedIcon sx={{ fontSize: 24, color: ORANGE }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h3" variant="h5" sx={{ fontWeight: 700, color: ORANGE }}>
            Virivo Pendente Encontrado
          </Typography>
          <Typography variant="body2" sx={{ color: 'onSurfaceVariant', lineHeight: 1.3, mt: 0.5 }}>
            {draftIntroText(sessionType)}
          </Typography>
        </Box>
      </Box>
      <Divider sx={{ my: 2 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', gap: 2 }}>
        <Box>
          <Typography sx={captionSx}>INICIADO EM</Typography>
          <Typography variant="body2" sx={{ fontWeight: 600, color: 'onSurface' }}>
            {formatDraftStartedAt(session.started_at)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={captionSx}>REGISTROS</Typography>
          <Typography variant="body2" sx={{ fontWeight: 700, color: 'primary.main' }}>
            {recordsText(session.event_count)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', mt: '20px' }}>
        <Button
          variant="contained"
          onClick={onResume}
          startIcon={<PlayArrowRoundedIcon sx={{ fontSize: '20px !important' }} />}
          sx={{
            flex: 1,
            py: '14px',
            borderRadius: '12px',
            bgcolor: GREEN,
            color: '#FFFFFF',
            fontWeight: 700,
            boxShadow: 2,
            '&:hover': { bgcolor: GREEN },
          }}
        >
          CONTINUAR
        </Button>
        <Button
          variant="outlined"
          onClick={ask}
          disabled={busy}
          startIcon={<DeleteIcon sx={{ fontSize: '18px !important' }} />}
          sx={{
            px: 2,
            py: '14px',
            borderRadius: '12px',
            color: RED,
            borderColor: alpha(RED, 0.3),
            fontWeight: 700,
            '&:hover': { borderColor: RED, bgcolor: alpha(RED, 0.04) },
          }}
        >
          DESCARTAR
        </Button>
      </Box>
    </Box>
  );
}
