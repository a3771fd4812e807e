// Pending farm invitations: the restricted page of a user without a farm, and the drawer's invitations page.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LogoutIcon from '@mui/icons-material/Logout';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import MailOutlineRoundedIcon from '@mui/icons-material/MailOutlineRounded';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShareIcon from '@mui/icons-material/Share';
import { AppBar, Box, Button, CircularProgress, Divider, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Fragment, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { faTractor } from '@fortawesome/free-solid-svg-icons';
import { authStateProvider, currentUserProvider } from '../../backend/auth/auth_service';
import { valueOf } from '../../state/async_value';
import { useSignOutWithConfirmation } from '../auth/sign_out_flow';
import { backOrHome } from '../../ui/back_navigation';
import { FaIcon } from '../../ui/fa_icon';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { showSnackBar } from '../../ui/snackbar';
import { InviteCard } from './invite_card';
import { errorText } from '../../utils/errors';
import { pendingInvitesProvider, refreshPendingInvites, type InviteMap } from './pending_invites_provider';

const GREEN = '#059669';

function useUserEmail(): string {
  const auth = useAtomValue(authStateProvider);
  const user = useAtomValue(currentUserProvider);
  return valueOf(auth)?.session?.user?.email ?? user?.email ?? 'E-mail indisponível';
}

/** The system share sheet with the e-mail; where there is none, the clipboard. */
export async function shareEmail(email: string): Promise<void> {
  const text = `Olá! Meu e-mail para ser adicionado à fazenda é: ${email}`;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return;
    } catch (error) {
      if ((error as Error)?.name === 'AbortError') return;
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    showSnackBar('Texto copiado. Cole-o para enviar ao proprietário da fazenda.');
  } catch {
    showSnackBar('Não foi possível compartilhar o e-mail.');
  }
}

function EmailBox({ email }: { email: string }) {
  const dark = useTheme().palette.mode === 'dark';
  const tone = dark ? '#FFFFFF' : '#000000';
  return (
    <Box sx={{ width: '100%', p: 2, borderRadius: '12px', bgcolor: alpha(tone, 0.05), border: `1px solid ${alpha(tone, 0.1)}`, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 14, color: grey[600] }}>Seu e-mail de acesso:</Typography>
      <Typography data-testid="access-email" sx={{ mt: 1, fontSize: 18, fontWeight: 700, color: 'onSurface', wordBreak: 'break-all' }}>
        {email}
      </Typography>
    </Box>
  );
}

function ShareButton({ email }: { email: string }) {
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      startIcon={<ShareIcon />}
      onClick={() => void shareEmail(email)}
      sx={{ bgcolor: GREEN, color: '#FFFFFF', fontWeight: 700, textTransform: 'none', py: 1.5, borderRadius: '12px', '&:hover': { bgcolor: '#047857' } }}
    >
      Compartilhar meu e-mail
    </Button>
  );
}

function EmptyView({ email }: { email: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: '64px' }}>
      <MailOutlineRoundedIcon sx={(theme) => ({ fontSize: 80, color: alpha(theme.palette.onSurfaceVariant, 0.4) })} />
      <Typography sx={{ mt: 3, fontSize: 22, fontWeight: 700 }}>Nenhum convite pendente</Typography>
      <Typography sx={{ mt: 1, color: 'onSurfaceVariant' }}>Quando alguém te convidar para uma fazenda, o convite aparecerá aqui.</Typography>
      <Box sx={{ height: 48 }} />
      <EmailBox email={email} />
      <Box sx={{ height: 24 }} />
      <ShareButton email={email} />
    </Box>
  );
}

function InvitePanel({ invites }: { invites: InviteMap[] }) {
  const border = `1px solid ${alpha(GREEN, 0.2)}`;
  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          border,
          borderRadius: '16px 16px 0 0',
          background: `linear-gradient(to right, ${alpha(GREEN, 0.1)}, ${alpha(GREEN, 0.03)})`,
        }}
      >
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: alpha(GREEN, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MailOutlineIcon sx={{ fontSize: 20, color: GREEN }} />
        </Box>
        <Box>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>Convites Pendentes</Typography>
          <Typography sx={{ fontSize: 12, color: 'onSurfaceVariant' }}>
            Você possui {invites.length} convite(s) pendente(s)
          </Typography>
        </Box>
      </Box>
      <Box sx={{ border, borderTop: 'none', borderRadius: '0 0 16px 16px', bgcolor: 'background.paper' }}>
        {invites.map((invite, i) => (
          <Fragment key={invite.notification_id}>
            {i > 0 && <Divider sx={{ borderColor: alpha(GREEN, 0.1) }} />}
            <InviteCard invite={invite} />
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

function RestrictedBlock({ email }: { email: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: 2 }}>
      <FaIcon icon={faTractor} size={80} color={grey[500]} title="Trator" />
      <Typography sx={{ mt: 4, fontSize: 22, fontWeight: 700 }}>Você não está registrado em nenhuma fazenda.</Typography>
      <Typography sx={{ mt: 2, fontSize: 16, color: grey[600] }}>
        Para acessar o aplicativo, peça ao proprietário ou administrador da fazenda para adicionar seu e-mail aos membros da fazenda.
      </Typography>
      <Box sx={{ height: 48 }} />
      <EmailBox email={email} />
      <Box sx={{ height: 24 }} />
      <ShareButton email={email} />
    </Box>
  );
}

export function NoFarmScreen({ isRestricted }: { isRestricted: boolean }) {
  const navigate = useNavigate();
  const invites = useAtomValue(pendingInvitesProvider);
  const email = useUserEmail();
  const { signOut } = useSignOutWithConfirmation();

  let body: ReactNode;
  if (invites.state === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (invites.state === 'error') {
    body = <Typography sx={{ textAlign: 'center', pt: 8 }}>Erro ao carregar convites: {errorText(invites.error)}</Typography>;
  } else if (!isRestricted && invites.value.length === 0) {
    body = <EmptyView email={email} />;
  } else {
    body = (
      <>
        {invites.value.length > 0 && <InvitePanel invites={invites.value} />}
        {isRestricted && <RestrictedBlock email={email} />}
      </>
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          {!isRestricted && (
            <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => backOrHome(navigate)}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ flexGrow: 1, fontWeight: 700 }}>
            {isRestricted ? 'Acesso Restrito' : 'Convites de Fazenda'}
          </Typography>
          <Tooltip title="Atualizar convites">
            <IconButton color="inherit" aria-label="Atualizar convites" onClick={() => void refreshPendingInvites()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          {isRestricted && (
            <Tooltip title="Sair">
              <IconButton
                color="inherit"
                aria-label="Sair"
                onClick={() => signOut().catch((error: unknown) => console.debug('[NO FARM] sign-out failed', String((error as Error)?.name)))}
              >
                <LogoutIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={refreshPendingInvites}>{body}</PullToRefresh>
    </Box>
  );
}

export const NoFarmRestrictedScreen = () => <NoFarmScreen isRestricted />;
export const NoFarmInvitesScreen = () => <NoFarmScreen isRestricted={false} />;
