// The catalogs' form sheet and archive question: a bottom sheet over the screen, and a yes/no dialog.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Drawer, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { argbToCss } from '../../ui/argb';
import { CATALOG_RED } from './catalog_list_screen';
import { useKeyboardInset } from './lote_selection';
import { showOverlay, useOverlayState } from '../../ui/overlay_host';
import { KEEP_CLEAR_OF_SNACK_BAR } from '../../ui/snackbar';

/** A bottom sheet that may take the screen's height, rounded on top, with a grab handle; it scrolls, above the on-screen keyboard. */
export function CatalogSheet({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  const { open, onExited } = useOverlayState();
  const inset = useKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited },
        paper: { ...KEEP_CLEAR_OF_SNACK_BAR, sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxHeight: '100dvh', backgroundImage: 'none' } },
      }}
    >
      <Box role="dialog" aria-label={title} sx={{ px: 3, pb: `${24 + inset}px`, pt: 1.5, overflowY: 'auto' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, mb: 2 }}>
          {title}
        </Typography>
        {children}
      </Box>
    </Drawer>
  );
}

/** A caption over a sheet field. */
export function SheetCaption({ children }: { children: string }) {
  return <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '1.5px', color: 'onSurfaceVariant', mt: 2, mb: 1 }}>{children}</Typography>;
}

function ArchiveDialog({ title, question, answer }: { title: string; question: string; answer: (yes: boolean) => void }) {
  const { open, onExited } = useOverlayState();
  const red = argbToCss(CATALOG_RED);
  return (
    <Dialog open={open} onClose={() => answer(false)} slotProps={{ transition: { onExited }, paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography>{question}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => answer(false)} sx={{ textTransform: 'none' }}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={() => answer(true)} sx={{ bgcolor: red, color: '#fff', textTransform: 'none', '&:hover': { bgcolor: red } }}>
          Arquivar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before archiving; only "Arquivar" answers yes, any other way of closing is no. */
export async function confirmArchive(title: string, question: string): Promise<boolean> {
  let yes = false;
  await showOverlay((close) => (
    <ArchiveDialog
      title={title}
      question={question}
      answer={(answer) => {
        yes = answer;
        close();
      }}
    />
  ));
  return yes;
}

/** Opens a sheet rendered by `render(close)`; resolves when it has closed. */
export function openSheet(render: (close: () => void) => ReactNode): Promise<void> {
  return showOverlay(render);
}

/** The sheet's bottom row: "Cancelar", and the main action twice as wide. */
export function SheetActions(props: { onCancel: () => void; label: string; onPress: () => void; disabled?: boolean; color?: string; startIcon?: ReactNode }) {
  const colored = props.color ? { bgcolor: props.color, color: '#fff', '&:hover': { bgcolor: props.color } } : {};
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 2fr', gap: 1.5, mt: 3 }}>
      <Button variant="outlined" onClick={props.onCancel} sx={{ py: 1.5, borderRadius: '14px', textTransform: 'none' }}>
        Cancelar
      </Button>
      <Button
        variant="contained"
        startIcon={props.startIcon}
        disabled={props.disabled}
        onClick={props.onPress}
        sx={{ py: 1.5, borderRadius: '14px', fontWeight: 700, textTransform: 'none', ...colored }}
      >
        {props.label}
      </Button>
    </Box>
  );
}
