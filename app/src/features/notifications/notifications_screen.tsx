// "/notifications": the user's notices of every farm, newest first, with filter chips, read state,
// bulk actions, swipe to delete and invitation answers. The list draws only the cards near the view.
import AssignmentTurnedInOutlinedIcon from '@mui/icons-material/AssignmentTurnedInOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MailOutlineRoundedIcon from '@mui/icons-material/MailOutlineRounded';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotificationsNoneRoundedIcon from '@mui/icons-material/NotificationsNoneRounded';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, ButtonBase, CircularProgress, GlobalStyles, IconButton, ListItemIcon, Menu, MenuItem, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { Row } from '../../backend/database/app_database';
import { devModeProvider } from '../../backend/auth/dev_mode_provider';
import { store } from '../../state/store';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { showSnackBar } from '../../ui/snackbar';
import { useMounted } from '../../ui/use_mounted';
import { WindowedList } from '../../ui/windowed_list';
import { ZedezuAppBar } from '../shared/zedezu_app_bar';
import { NOTIFICATION_CARD_CSS, NotificationCard, NotificationIcons } from './notification_card';
import {
  filterNotifications,
  NOTIFICATION_FILTERS,
  notificationCentreProvider,
  notificationsRepository,
  refreshNotifications,
  type NotificationFilterKey,
} from './notifications_repository';

const GREEN = '#059669';
const RED = '#BA1A1A';
const GREY = '#515F74';
const CARD_GAP = 12;
/**
 * A guessed card height in pixels, without the gap: the list below passes 120 + 12 = 132 as its
 * estimate for each item, so a change to CARD_GAP carries through to that sum.
 */
const CARD_ESTIMATE = 120;
/**
 * The key comes from the notice's id, not its position, so a card keeps its identity when a newer
 * notice arrives above it or a filter removes its neighbours.
 */
const itemKey = (row: Row) => `notif_${String(row.id)}`;

/**
 * Typed as a Record over the filter keys, so a new key in NotificationFilterKey does not compile
 * until it has an entry here. That is why 'alert' repeats the texts of 'all' instead of falling
 * back to them.
 */
const EMPTY_STATES: Record<NotificationFilterKey, { icon: SvgIconComponent; title: string; text: string }> = {
  farm_invite: {
    icon: MailOutlineRoundedIcon,
    title: 'Nenhum convite pendente',
    text: 'Você não possui convites pendentes de outras fazendas no momento.',
  },
  session_approval: {
    icon: AssignmentTurnedInOutlinedIcon,
    title: 'Sem sessões pendentes',
    text: 'Não há sessões aguardando aprovação ou revisão dos gestores.',
  },
  inventory: { icon: Inventory2OutlinedIcon, title: 'Estoque sob controle', text: 'Nenhum insumo está abaixo do nível mínimo de reposição.' },
  all: {
    icon: NotificationsNoneRoundedIcon,
    title: 'Nenhuma notificação por aqui',
    text: 'Você está em dia com todas as novidades e alertas da fazenda.',
  },
  alert: {
    icon: NotificationsNoneRoundedIcon,
    title: 'Nenhuma notificação por aqui',
    text: 'Você está em dia com todas as novidades e alertas da fazenda.',
  },
};

/** A write the user asked for: the debug line always, and a red snack bar so that it is not silently lost. */
function reportFailure(logPrefix: string, userText: string, error: unknown): void {
  console.debug(`${logPrefix}${String(error)}`);
  // Takes the message of an Error, else the thrown value itself: a thrown 'x' has no message and
  // ends as "…: x", and a thrown null reads "…: null" because of the optional chaining. There is
  // no mounted check here, so a failure is reported even after the user has left the screen.
  showSnackBar(`${userText}: ${String((error as Error)?.message ?? error)}`, { color: RED, durationMs: 4000 });
}

export function NotificationsScreen() {
  const mounted = useMounted();
  // The store is passed explicitly so that the screen reads the same one that refreshNotifications
  // and the repository's default reads use; a different store would miss the refresh counter they
  // set.
  const list = useAtomValue(notificationCentreProvider, { store });
  const devMode = useAtomValue(devModeProvider, { store });
  const [selectedFilter, setSelectedFilter] = useState<NotificationFilterKey>('all');
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // While the list loads again or after it fails, the previous rows stay in use, so a pull to
  // refresh does not blank the screen. With no earlier rows this is undefined.
  const rows = list.state === 'data' ? list.value : list.previous;
  // Undefined means that no rows have ever arrived, and an empty array that the chosen filter
  // matches none. The branches below depend on that difference, so undefined must not be replaced
  // with [].
  const shown = useMemo(() => (rows ? filterNotifications(rows, selectedFilter) : undefined), [rows, selectedFilter]);

  // Runs one bulk write and reports its outcome; it does not touch the rows held by the screen.
  // The repository returns false when there is no user, and then nothing is shown. True means the
  // statement ran, not that any row changed, so the success text also appears when there was
  // nothing to mark or clear.
  const handleMenuAction = async (value: 'read_all' | 'clear_read') => {
    // Closed before the write is awaited, so the menu does not stay open over the page while the
    // database works.
    setMenuAnchor(null);
    try {
      if (value === 'read_all') {
        // The mounted flag is read after the await, because the user may have left in the
        // meantime; a success is then not announced on another screen.
        if ((await notificationsRepository.markAllAsRead()) && mounted.current) {
          showSnackBar('Todas as notificações foram marcadas como lidas.', { durationMs: 4000 });
        }
      } else if ((await notificationsRepository.clearRead()) && mounted.current) {
        showSnackBar('Notificações lidas limpas com sucesso.', { durationMs: 4000 });
      }
    } catch (error) {
      if (value === 'read_all') reportFailure('Error marking all as read: ', 'Erro ao marcar notificações como lidas', error);
      else reportFailure('Error clearing read notifications: ', 'Erro ao limpar notificações lidas', error);
    }
  };

  // The sample notices have fixed ids, so a second insert fails while they exist. That can happen
  // from here: they belong to 'inventory' and 'session_approval', so the 'alert' filter can still
  // be empty and offer the button again. The failure goes only to the debug log.
  const seedDevNotifications = async () => {
    try {
      await notificationsRepository.seedDevNotifications();
    } catch (error) {
      console.debug(`Error seeding dev notifications: ${String(error)}`);
    }
  };

  let body: ReactNode;
  // The order of these branches matters. An error takes the page only when there are no rows to
  // fall back on; with earlier rows the list stays visible. The spinner comes next, and only after
  // it is `shown` known to be defined, so its length can be read.
  if (list.state === 'error' && !shown) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 4, pt: 8, gap: 2 }}>
        <ErrorOutlineIcon sx={{ fontSize: 48, color: RED }} />
        <Typography>Erro ao carregar notificações: {String((list.error as Error)?.message ?? list.error)}</Typography>
      </Box>
    );
  } else if (!shown) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress sx={{ color: GREEN }} aria-label="Carregando notificações" />
      </Box>
    );
  } else if (shown.length === 0) {
    // Chosen by the filter, not by the whole list: with three notices and none of them an
    // invitation, the 'farm_invite' chip shows its own empty text.
    const empty = EMPTY_STATES[selectedFilter];
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 4, pt: 8 }}>
        <Box sx={{ width: 112, height: 112, borderRadius: '50%', bgcolor: '#F1F3F6', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <empty.icon sx={{ fontSize: 56, color: '#9E9E9E' }} />
        </Box>
        <Typography sx={{ mt: 3, fontSize: 18, fontWeight: 700, color: '#111C2D' }}>{empty.title}</Typography>
        <Typography sx={{ mt: 1, fontSize: 14, color: GREY }}>{empty.text}</Typography>
        {devMode && (
          <Button
            variant="contained"
            disableElevation
            startIcon={<ScienceOutlinedIcon />}
            onClick={() => void seedDevNotifications()}
            sx={{ mt: 4, bgcolor: GREEN, color: '#FFFFFF', textTransform: 'none', fontWeight: 700, borderRadius: '12px', '&:hover': { bgcolor: '#047857' } }}
          >
            Gerar Notificações Teste (Dev)
          </Button>
        )}
      </Box>
    );
  } else {
    // The list gets the screen's mounted flag, not one of its own: deleting the last card swaps
    // the list for the empty state, yet the screen is still there to confirm the deletion.
    body = <NotificationList rows={shown} mounted={mounted} />;
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {LIST_STYLES}
      <NotificationIcons />
      <ZedezuAppBar
        title="Central de Notificações"
        actions={
          <IconButton aria-label="Mais opções" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
        }
      />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => void handleMenuAction('read_all')}>
          <ListItemIcon>
            <DoneAllIcon fontSize="small" />
          </ListItemIcon>
          Marcar todas como lidas
        </MenuItem>
        <MenuItem onClick={() => void handleMenuAction('clear_read')}>
          <ListItemIcon>
            <DeleteOutlineIcon fontSize="small" />
          </ListItemIcon>
          Limpar notificações lidas
        </MenuItem>
      </Menu>
      <Box role="toolbar" aria-label="Filtros" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.5, scrollbarWidth: 'none' }}>
        {NOTIFICATION_FILTERS.map(({ key, label }) => {
          const chosen = key === selectedFilter;
          return (
            <ButtonBase
              key={key}
              aria-pressed={chosen}
              onClick={() => setSelectedFilter(key)}
              sx={{
                flexShrink: 0,
                px: 2,
                height: 36,
                borderRadius: '18px',
                fontSize: 14,
                fontWeight: chosen ? 700 : 400,
                color: chosen ? '#FFFFFF' : GREY,
                bgcolor: chosen ? GREEN : '#FFFFFF',
                border: chosen ? 'none' : '1px solid #E0E0E0',
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
      <PullToRefresh pageScroll color={GREEN} onRefresh={refreshNotifications}>
        {body}
      </PullToRefresh>
    </Box>
  );
}

/**
 * Holds the callbacks of the cards, keeping them identical between renders so that a new set of
 * rows does not by itself change what each card is given.
 */
function NotificationList({ rows, mounted }: { rows: readonly Row[]; mounted: { readonly current: boolean } }) {
  // Resolves to whether the notice was deleted and does not reject when the delete fails.
  // useSwipeToDelete expects this shape: true leaves the card swiped away, false slides it back.
  // It handles no rejection, so an error let through here would leave the card off its place.
  const remove = useCallback(
    async (row: Row): Promise<boolean> => {
      try {
        await notificationsRepository.deleteNotification(String(row.id));
        if (mounted.current) showSnackBar('Notificação excluída', { durationMs: 4000 });
        return true;
      } catch (error) {
        reportFailure('Error deleting notification: ', 'Erro ao excluir notificação', error);
        return false;
      }
    },
    [mounted],
  );
  // Depends only on `remove` and `mounted`, never on the rows, since each row arrives as an
  // argument. Anything else a card comes to need from this scope must join the dependencies, or
  // cards would keep an old value.
  const renderItem = useCallback((row: Row) => <NotificationCard notification={row} onDelete={remove} mounted={mounted} />, [remove, mounted]);

  // The list renders again only when the screen nears the edge of the cards drawn, not on every scrolled pixel.
  return (
    <WindowedList items={rows} itemKey={itemKey} renderItem={renderItem} ariaLabel="Notificações" estimate={CARD_ESTIMATE + CARD_GAP} padX={16} gap={CARD_GAP} />
  );
}

// The cards' styles, once for the page rather than once per card.
const LIST_STYLES = <GlobalStyles styles={NOTIFICATION_CARD_CSS} />;
