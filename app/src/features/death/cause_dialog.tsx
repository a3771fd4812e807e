// The cause of one dead animal: the session's cause preselected, one of the first causes, or a typed one.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useOverlayState } from '../../ui/overlay_host';
import { DEATH_RED } from './cause_picker_sheet';
import { confirmedCause, DIALOG_CAUSES } from './death_rules';
import { SkullIcon } from './skull_icon';

/**
 * Collects one answer for one animal: the trimmed cause, or null when the dialog is cancelled or
 * closed by the system back. It stores nothing itself, so what null leads to is up to the caller
 * behind `props.answer`.
 */
export function CauseDialog(props: { tag: string; causes: readonly string[]; sessionCause: string; answer: (cause: string | null) => void }) {
  const { open, onExited } = useOverlayState();
  // The single value that gets confirmed; the listed causes and the text field both write to it.
  // It starts as the session's cause, so CONFIRMAR works at once. If that cause is not among the
  // five listed, for instance the seventh of eight, no option is highlighted but it is still what
  // would be confirmed.
  const [choice, setChoice] = useState(props.sessionCause);
  // Kept apart from `choice` so that the field starts empty instead of showing the preselected
  // cause.
  const [custom, setCustom] = useState('');
  // A ref rather than state: it changes at once, so a second click that comes before the next
  // render already sees it.
  const answered = useRef(false);
  // Typing "  Raio " gives "Raio"; spaces alone give null, which disables CONFIRMAR.
  const confirmed = confirmedCause(choice);

  // The first answer wins. The buttons stay on screen during the closing transition, and a double
  // tap would otherwise call `props.answer` twice.
  const answer = (cause: string | null) => {
    if (answered.current) return;
    answered.current = true;
    props.answer(cause);
  };

  return (
    <Dialog
      open={open}
      // A tap outside does nothing; the system back closes the overlay without an answer.
      onClose={(_event, reason) => reason !== 'backdropClick' && answer(null)}
      slotProps={{ transition: { onExited }, paper: { sx: { borderRadius: '24px', m: 2, width: '100%', maxWidth: 420 } } }}
      aria-labelledby="cause-dialog-title"
    >
      <DialogTitle id="cause-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <SkullIcon sx={{ color: DEATH_RED }} />
        Confirmar Causa: Brinco {props.tag}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2, color: 'onSurfaceVariant' }}>Selecione ou insira a causa da morte para este animal.</Typography>
        <Box role="radiogroup" aria-label="Causas" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {props.causes.slice(0, DIALOG_CAUSES).map((cause, index) => {
            // Compared by exact text, so typing a listed cause letter for letter highlights that
            // option too.
            const selected = cause === choice;
            return (
              <ButtonBase
                key={`${index}:${cause}`}
                role="radio"
                aria-checked={selected}
                onClick={() => {
                  setChoice(cause);
                  // Without this the field would go on showing a typed cause that is no longer the
                  // chosen one.
                  setCustom('');
                }}
                sx={(theme) => ({
                  display: 'flex',
                  justifyContent: 'flex-start',
                  gap: 1,
                  px: 2,
                  py: 1.25,
                  borderRadius: '12px',
                  bgcolor: selected ? alpha(DEATH_RED, 0.1) : 'transparent',
                  border: selected ? `1.5px solid ${DEATH_RED}` : `1px solid ${alpha(theme.palette.divider, 0.2)}`,
                })}
              >
                <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: selected ? 700 : 500, color: selected ? DEATH_RED : 'onSurface' }}>
                  {cause}
                </Typography>
                {selected && <CheckCircleIcon sx={{ color: DEATH_RED, fontSize: 20 }} />}
              </ButtonBase>
            );
          })}
        </Box>
        <TextField
          fullWidth
          label="Outra Causa Customizada"
          placeholder="Escreva a causa..."
          value={custom}
          onChange={(event) => {
            setCustom(event.target.value);
            // The raw text is kept and trimmed only for confirmation. Emptying the field leaves
            // `choice` blank: it does not go back to the session's cause, so a cause must be
            // picked or typed again.
            setChoice(event.target.value);
          }}
          sx={{ mt: 2, '& .MuiInputLabel-root': custom !== '' ? { color: DEATH_RED } : {} }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => answer(null)}>CANCELAR</Button>
        <Button
          variant="contained"
          disabled={confirmed === null}
          onClick={() => confirmed !== null && answer(confirmed)}
          sx={{ bgcolor: DEATH_RED, color: '#fff', fontWeight: 700, borderRadius: '12px', '&:hover': { bgcolor: DEATH_RED } }}
        >
          CONFIRMAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}
