// Asks before an action that would drop changes still waiting for upload.
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';

export interface DiscardChangesDialogProps {
  /** The number of queued changes; the dialog shows while it is above 0. */
  count: number;
  /** What the changes belong to and what would drop them, e.g. "se você sair agora". */
  consequence: string;
  ofAnotherAccount?: boolean;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

export function discardChangesText(count: number, consequence: string, ofAnotherAccount = false): string {
  const owner = ofAnotherAccount ? ' de outra conta' : '';
  return count === 1
    ? `Há 1 alteração${owner} aguardando envio. Ela será perdida ${consequence}.`
    : `Há ${count} alterações${owner} aguardando envio. Elas serão perdidas ${consequence}.`;
}

export function DiscardChangesDialog(props: DiscardChangesDialogProps) {
  return (
    <Dialog open={props.count > 0} onClose={props.onCancel} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <WarningAmberRoundedIcon sx={{ fontSize: 28, color: '#BA1A1A' }} />
        <Box component="span">Descartar alterações?</Box>
      </DialogTitle>
      <DialogContent sx={{ fontSize: 15 }}>{discardChangesText(props.count, props.consequence, props.ofAnotherAccount)}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={props.onCancel} sx={{ textTransform: 'none' }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={props.onConfirm}
          sx={{ bgcolor: '#BA1A1A', color: '#FFFFFF', borderRadius: '10px', textTransform: 'none', '&:hover': { bgcolor: '#9A1515' } }}
        >
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
