// The offer of Google's own sign-in button, when the browser did not show the passive prompt.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useCallback } from 'react';
import type { GoogleButtonPrompt } from './google_auth_service';

export function GoogleButtonDialog({ prompt }: { prompt: GoogleButtonPrompt | null }) {
  // Google draws its button (an iframe of its own) into this box once it is on the page.
  const place = useCallback((box: HTMLDivElement | null) => {
    if (box && prompt) prompt.render(box);
  }, [prompt]);
  return (
    <Dialog open={prompt !== null} onClose={() => prompt?.cancel()} aria-labelledby="google-button-title" slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle id="google-button-title">Entrar com Google</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, color: 'text.secondary' }}>Toque no botão abaixo para escolher sua conta Google.</Typography>
        <Box ref={place} data-testid="google-button" sx={{ display: 'flex', justifyContent: 'center', minHeight: 44, mt: 2.5 }} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => prompt?.cancel()} sx={{ textTransform: 'none' }}>
          Cancelar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
