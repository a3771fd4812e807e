// The home screen's side menu: who is signed in, the sync state, seven entries, the farm switch and sign-out.
import AgricultureIcon from '@mui/icons-material/Agriculture';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import HistoryEduOutlinedIcon from '@mui/icons-material/HistoryEduOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NotificationsNoneRoundedIcon from '@mui/icons-material/NotificationsNoneRounded';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  Box, Button, ButtonBase, CircularProgress, Dialog, Divider, IconButton, List, ListItemButton, ListItemIcon, ListItemText,
  SwipeableDrawer, Tooltip, Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { UniversalAvatar } from '@orvo/kit/universal_image/universal_avatar';
import { useNavigate } from 'react-router';
import { appConfig } from '../../backend/app_config';
import { currentUserProvider } from '../../backend/auth/auth_service';
import { devModeProvider } from '../../backend/auth/dev_mode_provider';
import type { Row } from '../../backend/database/app_database';
import {
  activeFarmDetailProvider, activeFarmMembershipProvider, activeFarmProvider, ActiveFarmNotifier, unreadNotificationsStreamProvider,
  userFarmsProvider, userProfileProvider,
} from '../../backend/database/database_providers';
import { valueOf } from '../../state/async_value';
import { store } from '../../state/store';
import { errorText } from '../../utils/errors';
import { useSignOutWithConfirmation } from '../auth/sign_out_flow';
import { ConfirmDialog } from '../shared/confirm_dialog';
import { localAvatarImage } from '../shared/local_avatar_image';
import { showOverlay, useOverlayState } from '../../ui/overlay_host';
import { KEEP_CLEAR_OF_SNACK_BAR } from '../../ui/snackbar';
import { SyncStatusRow } from '../shared/sync_status_indicator';
import { pendingInvitesProvider } from './pending_invites_provider';

/**
 * The farm dialog repeats this green as rgba(5,150,105,…) for its tints, since #05, #96 and #69
 * are 5, 150 and 105. A new shade has to be carried over to those literals by hand, or the borders
 * and icons will stop matching their backgrounds.
 */
const GREEN = '#059669';
const RED = '#BA1A1A';

/**
 * Matching ignores case, so 'OWNER' and 'owner' both give 'Proprietário'. The default label covers
 * unknown roles and also the empty string, which DrawerContents passes when there is no membership
 * role and dev mode is off, so the role line under the name is never blank.
 */
export function translateRole(role: string): string {
  switch (role.toLowerCase()) {
    case 'owner': return 'Proprietário';
    case 'admin': return 'Administrador';
    case 'member': return 'Membro';
    case 'worker': return 'Colaborador';
    default: return 'Produtor / Vaqueiro';
  }
}

/** The name when the profile row has none: metadata names, else the e-mail's local part capitalised. */
export function fallbackName(user: { email?: string | null; user_metadata?: Record<string, unknown> } | null): string {
  // A null user gives a loading text instead of a made-up name, and it also guards the property
  // reads below.
  if (!user) return 'Carregando...';
  const meta = user.user_metadata ?? {};
  // full_name is consulted only when display_name is null or undefined. An empty or non-string
  // display_name is still taken here, fails the next check and leaves the choice to the e-mail.
  const taken = meta.display_name !== undefined && meta.display_name !== null ? meta.display_name : meta.full_name;
  if (typeof taken === 'string' && taken !== '') return taken;
  // A missing e-mail becomes '', and splitting that yields one empty piece, so index 0 always
  // exists. The local part 'ana.lima' turns into 'Ana.lima', as only the first letter is raised;
  // an empty local part ends as 'Produtor', which also keeps local[0] from being read on an empty
  // string.
  const local = (user.email ?? '').split('@')[0];
  return local === '' ? 'Produtor' : local[0].toUpperCase() + local.slice(1);
}

/**
 * One row of the menu. The row itself does nothing but call action, so each action has to close
 * the drawer as well as do its work.
 */
interface Entry {
  title: string;
  Icon: SvgIconComponent;
  action: () => void;
  /**
   * Left undefined when there is nothing to count, so a row shows no pill at all instead of a
   * zero.
   */
  badge?: { count: number; color: string };
}

/**
 * The open state belongs to the parent: swipes and taps only report through onOpen and onClose.
 * The sign-out hook is called here and not in DrawerContents because the contents unmount once the
 * drawer has closed, while this component stays mounted.
 */
export function AppDrawer({ open, onOpen, onClose }: { open: boolean; onOpen: () => void; onClose: () => void }) {
  const { signOut } = useSignOutWithConfirmation();
  return (
    <>
      {/* Its contents (and their queries) exist only while it shows: none of it delays the home's start. */}
      <SwipeableDrawer
        anchor="left"
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        ModalProps={{ keepMounted: false }}
        slotProps={{ paper: { 'aria-label': 'Menu', sx: { width: 'min(320px, 86vw)', display: 'flex', flexDirection: 'column' } } as object }}
      >
        <DrawerContents onClose={onClose} signOut={signOut} />
      </SwipeableDrawer>
    </>
  );
}

/**
 * Each value is read from the shared store passed explicitly, and each has a fallback below, so
 * the menu can be drawn before the profile, farm or membership has arrived and fills in as they
 * do.
 */
function DrawerContents({ onClose, signOut }: { onClose: () => void; signOut: () => Promise<void> }) {
  const navigate = useNavigate();
  const devMode = useAtomValue(devModeProvider, { store });
  const user = useAtomValue(currentUserProvider, { store });
  const profile = valueOf(useAtomValue(userProfileProvider, { store }));
  const farm = valueOf(useAtomValue(activeFarmDetailProvider, { store }));
  const membership = valueOf(useAtomValue(activeFarmMembershipProvider, { store }));
  const unread = useAtomValue(unreadNotificationsStreamProvider, { store });
  const invites = useAtomValue(pendingInvitesProvider, { store });

  const farmName = typeof farm?.name === 'string' ? farm.name : 'Vantu';
  // In dev mode the configured address is shown even if a user is signed in.
  const email = devMode ? appConfig.devEmail : (user?.email ?? '');
  // Only a missing profile or a null column leads to fallbackName; an empty display_name in the
  // row is kept and shown as it is.
  const displayName = profile && profile.display_name != null ? String(profile.display_name) : fallbackName(user);
  // A real membership role wins over dev mode, which stands in as 'owner' only when the membership
  // has none.
  const roleWord = typeof membership?.role === 'string' ? membership.role : devMode ? 'owner' : '';
  // Loading and failed streams both count as 0, so the badge just stays away and the menu itself
  // reports no error for them.
  const unreadCount = unread.state === 'data' ? unread.value.length : 0;
  const inviteCount = invites.state === 'data' ? invites.value.length : 0;

  // Calling go only builds the tap handler; closing and navigating happen when the row is tapped.
  // The drawer is told to close first, and the navigation result is not awaited.
  const go = (path: string) => () => {
    onClose();
    void navigate(path);
  };
  // Rebuilt on every render so the badges follow the counts: with 3 unread notices and no
  // invitations, 'Notificações' carries a green 3 and 'Convites de Fazenda' carries nothing.
  // Titles double as React keys and as part of the badge's spoken label, so they must stay unique.
  // 'Trocar Fazenda' is the one entry that opens a dialog instead of a route.
  const entries: Entry[] = [
    { title: 'Minha Conta', Icon: PersonOutlineIcon, action: go('/profile') },
    { title: 'Mapa e Pastos', Icon: ExploreOutlinedIcon, action: go('/geographic') },
    { title: 'Trocar Fazenda', Icon: MapOutlinedIcon, action: () => { onClose(); showFarmSelectionDialog(); } },
    { title: 'Notificações', Icon: NotificationsNoneRoundedIcon, action: go('/notifications'), badge: unreadCount > 0 ? { count: unreadCount, color: GREEN } : undefined },
    { title: 'Convites de Fazenda', Icon: MailOutlineIcon, action: go('/invites'), badge: inviteCount > 0 ? { count: inviteCount, color: RED } : undefined },
    { title: 'Logs de Auditoria', Icon: HistoryEduOutlinedIcon, action: go('/audit-logs') },
    { title: 'Configurações do App', Icon: SettingsOutlinedIcon, action: go('/settings') },
  ];

  // The prominent button is the one that stays in the app; leaving takes the secondary one, and
  // signOut runs only from its callback. Unlike the entries, this does not call onClose, so the
  // drawer remains open behind the question.
  const askSignOut = () =>
    void ConfirmDialog.show({
      icon: LogoutIcon,
      iconColor: RED,
      title: 'Quer mesmo desconectar e sair da sua conta?',
      description:
        'Se você sair, sua conta será desconectada deste celular. Para entrar de novo, você vai precisar colocar o seu e-mail e a sua senha.',
      primaryButtonText: 'VOLTAR / FICAR NO APP',
      primaryButtonColor: GREEN,
      secondaryText: 'SIM, DESCONECTAR MINHA CONTA',
      secondaryIcon: LogoutIcon,
      secondaryIconColor: RED,
      secondaryTextColor: RED,
      // Queued changes are asked about once more, naming how many would be lost.
      onSecondaryPressed: () => void signOut(),
    });

  // These blocks sit directly in the drawer's paper, which AppDrawer lays out as a flex column.
  // The list takes the leftover height and scrolls by itself, which keeps the header and the
  // sign-out row in view on short screens; wrapping the blocks in another element would break
  // that.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 'max(12px, env(safe-area-inset-top))', pb: 1.5 }}>
        <Typography noWrap sx={{ flex: 1, fontSize: 22, fontWeight: 700, color: 'primary.main' }}>{farmName}</Typography>
        <Tooltip title="Fechar menu">
          <IconButton aria-label="Fechar menu" onClick={onClose}><CloseIcon /></IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <UniversalAvatar
            avatarValue={typeof profile?.avatar_url === 'string' ? profile.avatar_url : null}
            name={displayName}
            size={48}
            localImageBuilder={localAvatarImage}
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 18, fontWeight: 700 }}>{displayName}</Typography>
            <Typography sx={{ mt: 0.5, fontWeight: 600, letterSpacing: 0.5, color: 'onSurfaceVariant', fontSize: 14 }}>{translateRole(roleWord)}</Typography>
            <Typography noWrap sx={{ mt: 0.5, fontWeight: 600, color: 'primary.main', fontSize: 14 }}>{email}</Typography>
          </Box>
        </Box>
        <Box sx={{ mt: 2 }}><SyncStatusRow /></Box>
      </Box>
      <Divider />
      <List sx={{ flex: 1, overflowY: 'auto' }}>
        {entries.map(({ title, Icon, action, badge }) => (
          <ListItemButton key={title} onClick={action}>
            <ListItemIcon sx={{ color: 'onSurfaceVariant', minWidth: 40 }}><Icon /></ListItemIcon>
            <ListItemText primary={title} slotProps={{ primary: { sx: { fontSize: 16, fontWeight: 600 } } }} />
            {badge && (
              <Box aria-label={`${badge.count} em ${title}`} sx={{ px: 1, minWidth: 22, borderRadius: 999, bgcolor: badge.color, color: 'white', fontSize: 11, fontWeight: 700, textAlign: 'center' }}>
                {badge.count}
              </Box>
            )}
          </ListItemButton>
        ))}
      </List>
      <Divider />
      {/* A message shows above the bottom row, never over it: a failed sign-out must leave it free for another tap. */}
      <ButtonBase {...KEEP_CLEAR_OF_SNACK_BAR} onClick={askSignOut} sx={{ m: 1, p: 1.5, borderRadius: 2, justifyContent: 'flex-start', gap: 2, color: 'error.main' }}>
        <LogoutIcon />
        <Typography sx={{ fontSize: 18, fontWeight: 600, color: 'inherit' }}>Sair da Conta</Typography>
      </ButtonBase>
    </>
  );
}

/** The only place where the active farm is chosen; nothing is written, the farm-scoped views follow. */
export function showFarmSelectionDialog(): void {
  // The dialog is shown through the overlay host and not inside the drawer's tree, so it can
  // outlive the drawer that the menu entry closes just before calling this.
  void showOverlay((close) => <FarmSelectionDialog close={close} />);
}

/**
 * The host supplies close and the open flag, and the dialog keeps no state of its own. Both the
 * list and the highlighted row come from the store.
 */
function FarmSelectionDialog({ close }: { close: () => void }) {
  const { open, onExited } = useOverlayState();
  const farms = useAtomValue(userFarmsProvider, { store });
  const activeId = useAtomValue(activeFarmProvider, { store });
  const list = valueOf(farms);
  // The order of these tests matters. An error is checked first, so it is shown whatever valueOf
  // returns; undefined means no list has arrived yet and gives the spinner; only then is it fair
  // to read length, where 0 means the user really has no farms to pick.
  let body;
  if (farms.state === 'error') body = <Typography sx={{ color: RED }}>{`Erro ao carregar fazendas: ${errorText(farms.error)}`}</Typography>;
  else if (list === undefined) body = <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}><CircularProgress /></Box>;
  else if (list.length === 0) body = <Typography sx={{ color: 'onSurfaceVariant', textAlign: 'center' }}>Nenhuma fazenda encontrada.</Typography>;
  else
    body = list.map((row: Row) => {
      // The comparison is strict while a choice is stored as String(row.id), so the highlight
      // relies on the rows carrying their ids as strings. If no id matches, no row is marked and
      // each can still be picked.
      const active = row.id === activeId;
      return (
        <ButtonBase
          key={String(row.id)}
          aria-pressed={active}
          onClick={() => {
            // This assignment is the whole switch, and it happens before the dialog closes.
            // Tapping the farm that is already active just stores the same id again.
            ActiveFarmNotifier.state = String(row.id);
            close();
          }}
          sx={{
            width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: 4, mb: 0.75,
            bgcolor: active ? 'rgba(5,150,105,0.08)' : 'background.paper',
            border: active ? `2px solid ${GREEN}` : '1px solid rgba(0,0,0,0.12)',
          }}
        >
          <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: active ? 'rgba(5,150,105,0.15)' : 'rgba(0,0,0,0.05)', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
            <AgricultureIcon sx={{ fontSize: 20, color: active ? GREEN : 'onSurfaceVariant' }} />
          </Box>
          <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 16, fontWeight: active ? 700 : 600 }}>{typeof row.name === 'string' ? row.name : ''}</Typography>
          {active && <CheckCircleIcon sx={{ fontSize: 22, color: GREEN }} />}
        </ButtonBase>
      );
    });
  // The backdrop, Escape and CANCELAR all go through close without touching the active farm.
  // onExited is wired to the transition, so the host hears of the end only after the closing
  // animation. Just the farm rows scroll, capped at 40vh, which keeps the heading and the cancel
  // button in place with a long list.
  return (
    <Dialog open={open} onClose={close} slotProps={{ transition: { onExited }, paper: { sx: { borderRadius: 6, p: 3, width: 'calc(100% - 32px)', m: 2 } } }}>
      <Box sx={{ textAlign: 'center' }}>
        <Box sx={{ mx: 'auto', width: 64, height: 64, borderRadius: '50%', bgcolor: 'rgba(5,150,105,0.1)', border: '1px solid rgba(5,150,105,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AgricultureIcon sx={{ fontSize: 32, color: GREEN }} />
        </Box>
        <Typography sx={{ mt: 2.5, fontSize: 22, fontWeight: 700 }}>Selecionar Fazenda</Typography>
        <Typography sx={{ mt: 1, fontSize: 14, color: 'onSurfaceVariant' }}>Escolha a fazenda ativa para gerenciar o rebanho e os manejos.</Typography>
      </Box>
      <Box role="list" aria-label="Fazendas" sx={{ mt: 3, maxHeight: '40vh', overflowY: 'auto' }}>{body}</Box>
      <Button fullWidth onClick={close} sx={{ mt: 3, bgcolor: 'rgba(0,0,0,0.08)', color: 'onSurfaceVariant', fontWeight: 700 }}>CANCELAR</Button>
    </Dialog>
  );
}
