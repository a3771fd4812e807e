// Asks before an action that would drop changes still waiting for upload.
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { discardQuestionProvider, signInFailureProvider } from '../../../backend/auth/session_lifecycle';
import { store } from '../../../state/store';
import { errorText } from '../../../utils/errors';
import { showSnackBar } from '../../../ui/snackbar';

export interface DiscardChangesDialogProps {
  /** The number of queued changes, or null when they could not be counted; the dialog shows unless it is 0. */
  count: number | null;
  /** What would drop the changes, e.g. "se você sair agora". */
  consequence: string;
  /** Whose changes they are: "de outra conta", "do modo desenvolvedor", or empty for the user's own. */
  owner?: string;
  /** Stock items that exist only on this phone and would be deleted (null: they could not be counted). */
  localItems?: number | null;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

export function localItemsText(count: number | null): string {
  if (count === null) return 'Os insumos cadastrados só neste aparelho serão apagados.';
  return count === 1
    ? '1 insumo cadastrado só neste aparelho será apagado.'
    : `${count} insumos cadastrados só neste aparelho serão apagados.`;
}

/** The whole question: the queued changes, then the phone's own stock items, each when there are any. */
export function discardQuestionText(count: number | null, consequence: string, owner = '', localItems: number | null = 0): string {
  return [count !== 0 ? discardChangesText(count, consequence, owner) : '', localItems !== 0 ? localItemsText(localItems) : '']
    .filter(Boolean)
    .join(' ');
}

export function discardChangesText(count: number | null, consequence: string, owner = ''): string {
  const whose = owner ? ` ${owner}` : '';
  if (count === null) return `Há alterações${whose} aguardando envio. Elas serão perdidas ${consequence}.`;
  return count === 1
    ? `Há 1 alteração${whose} aguardando envio. Ela será perdida ${consequence}.`
    : `Há ${count} alterações${whose} aguardando envio. Elas serão perdidas ${consequence}.`;
}

export function DiscardChangesDialog(props: DiscardChangesDialogProps) {
  const open = props.count !== 0 || (props.localItems ?? 0) !== 0;
  // Built once first asked, then kept for its closing transition: two of these wait, closed, from start-up on.
  const [asked, setAsked] = useState(open);
  if (open && !asked) setAsked(true);
  if (!asked) return null;
  return (
    <Dialog open={open} onClose={props.onCancel} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <WarningAmberRoundedIcon sx={{ fontSize: 28, color: '#BA1A1A' }} />
        <Box component="span">Descartar alterações?</Box>
      </DialogTitle>
      <DialogContent sx={{ fontSize: 15 }}>{discardQuestionText(props.count, props.consequence, props.owner, props.localItems)}</DialogContent>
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

/**
 * The account lifecycle's own questions and failures (another owner's changes before a
 * sign-in or the developer entry; a clear that failed). Mount once, in the root view.
 */
export function AccountSwitchHost() {
  const question = useAtomValue(discardQuestionProvider, { store });
  const failure = useAtomValue(signInFailureProvider, { store });
  useEffect(() => {
    if (failure) showSnackBar(`Erro ao limpar os dados da conta anterior: ${errorText(failure.error)}`, { color: '#BA1A1A' });
  }, [failure]);
  return (
    <DiscardChangesDialog
      count={question ? question.count : 0}
      consequence={question?.consequence ?? ''}
      owner={question?.owner}
      confirmLabel={question?.confirmLabel ?? ''}
      onCancel={() => question?.answer(false)}
      onConfirm={() => question?.answer(true)}
    />
  );
}
