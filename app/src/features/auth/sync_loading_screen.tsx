import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { currentUserProvider } from '../../backend/auth/auth_service';
import { SyncedUsersNotifier } from '../../backend/database/database_providers';

export function SyncLoadingScreen() {
  const user = useAtomValue(currentUserProvider);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, p: 3 }}>
      <CircularProgress />
      <Typography component="h1" variant="h5">
        Sincronizando dados...
      </Typography>
      <Button variant="outlined" onClick={() => user && SyncedUsersNotifier.markAsSynced(user.id)}>
        Ignorar e Entrar Offline
      </Button>
    </Box>
  );
}
