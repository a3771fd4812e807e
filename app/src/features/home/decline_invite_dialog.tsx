// The question before an invitation is declined, from the invitation list or the notification centre.
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';

const RED = '#BA1A1A';

export interface DeclineInviteDialogProps {
  open: boolean;
  /** Stands after "…para a fazenda " and before "?". */
  farmName: ReactNode;
  /** A second paragraph under the question. */
  note?: string;
  onCancel: () => void;
  onDecline: () => void;
}

export function DeclineInviteDialog({ open, farmName, note, onCancel, onDecline }: DeclineInviteDialogProps) {
  return (
    <Dialog open={open} onClose={onCancel} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <WarningAmberRoundedIcon sx={{ fontSize: 28, color: RED }} />
        <Box component="span">Recusar Convite</Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, color: 'text.primary', whiteSpace: 'pre-line' }}>
          Tem certeza que deseja recusar o convite para a fazenda {farmName}?{note ? `\n\n${note}` : ''}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={{ textTransform: 'none' }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={onDecline}
          sx={{ bgcolor: RED, color: '#FFFFFF', borderRadius: '10px', textTransform: 'none', '&:hover': { bgcolor: '#9A1515' } }}
        >
          Recusar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
