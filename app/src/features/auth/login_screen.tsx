import CodeIcon from '@mui/icons-material/Code';
import { Box, Button, Card, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { DEV_USER_ID } from '../../backend/auth/dev_mode_provider';
import { enterDeveloperMode, pendingChangesOfOthers } from '../../backend/auth/session_lifecycle';
import { useMounted } from '../shared/use_mounted';

export function LoginScreen() {
  const navigate = useNavigate();
  const mounted = useMounted();
  const [foreignChanges, setForeignChanges] = useState(0);

  const enterDev = async () => {
    await enterDeveloperMode();
    if (mounted.current) navigate('/', { replace: true });
  };
  const askDev = async () => {
    const pending = await pendingChangesOfOthers(DEV_USER_ID);
    if (!mounted.current) return;
    if (pending > 0) setForeignChanges(pending);
    else await enterDev();
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#004F35', display: 'flex', flexDirection: 'column', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ color: 'white', fontWeight: 800, fontSize: 36, textAlign: 'center' }}>Vantu</Typography>
      <Typography sx={{ color: '#FB923C', fontWeight: 900, letterSpacing: 3, fontSize: 12, textAlign: 'center' }}>
        TRABALHADOR
      </Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.7)', textAlign: 'center', mb: 3 }}>Gestão de Gado em Campo</Typography>
      <Card sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700 }}>
          Entrar
        </Typography>
        <Button size="small" color="inherit" startIcon={<CodeIcon />} sx={{ color: 'text.secondary' }} onClick={() => void askDev()}>
          Entrar em modo desenvolvedor (Offline)
        </Button>
      </Card>
      <Dialog open={foreignChanges > 0} onClose={() => setForeignChanges(0)}>
        <DialogTitle>Descartar alterações?</DialogTitle>
        <DialogContent>
          {foreignChanges === 1
            ? 'Há 1 alteração de outra conta aguardando envio. Ela será perdida se você entrar em modo desenvolvedor.'
            : `Há ${foreignChanges} alterações de outra conta aguardando envio. Elas serão perdidas se você entrar em modo desenvolvedor.`}
        </DialogContent>
        <DialogActions>
          <Button color="error" onClick={() => { setForeignChanges(0); void enterDev(); }}>
            Descartar e entrar
          </Button>
          <Button variant="contained" onClick={() => setForeignChanges(0)}>
            Cancelar
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
