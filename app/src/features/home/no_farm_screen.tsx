import { Box, Button, Typography } from '@mui/material';
import { getSupabaseClient } from '../../backend/supabase_client';
import { signOutOfDevice } from '../../backend/auth/session_lifecycle';
import { PlaceholderScreen } from '../shared/placeholder_screen';

export function NoFarmScreen({ isRestricted }: { isRestricted: boolean }) {
  const signOut = () => signOutOfDevice(() => getSupabaseClient().auth.signOut({ scope: 'local' }));
  return (
    <PlaceholderScreen title={isRestricted ? 'Acesso Restrito' : 'Convites de Fazenda'} back={!isRestricted}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', mt: 4 }}>
        <Typography variant="body2">Nenhum convite pendente.</Typography>
        {isRestricted && (
          <Button variant="outlined" color="error" onClick={() => void signOut()}>
            Sair
          </Button>
        )}
      </Box>
    </PlaceholderScreen>
  );
}

export const NoFarmRestrictedScreen = () => <NoFarmScreen isRestricted />;
export const NoFarmInvitesScreen = () => <NoFarmScreen isRestricted={false} />;
