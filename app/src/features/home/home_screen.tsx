// The hub: the farm's name, the clock-in card, fourteen big tiles and the menu with its badge.
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import BiotechIcon from '@mui/icons-material/Biotech';
import CallReceivedRoundedIcon from '@mui/icons-material/CallReceivedRounded';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChildFriendlyIcon from '@mui/icons-material/ChildFriendly';
import EditNoteIcon from '@mui/icons-material/EditNote';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import KeyboardDoubleArrowDownIcon from '@mui/icons-material/KeyboardDoubleArrowDown';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import PetsIcon from '@mui/icons-material/Pets';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import VaccinesIcon from '@mui/icons-material/Vaccines';
import { faSkull } from '@fortawesome/free-solid-svg-icons';
import { AppBar, Box, GlobalStyles, IconButton, Toolbar, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { activeFarmDetailProvider, unreadNotificationsStreamProvider } from '../../backend/database/database_providers';
import { navigateTo } from '../../ui/app_navigation';
import { valueOf } from '../../state/async_value';
import { store } from '../../state/store';
import { argbToCss } from '../../ui/argb';
import { FaIcon } from '../../ui/fa_icon';
import { SyncStatusIcon } from '../shared/sync_status_indicator';
import { AttendanceCard } from '../attendance/attendance_card';
import { endEditVisit } from '../livestock_register/edit_session';
import { AppDrawer } from './app_drawer';
import { pendingInvitesProvider } from './pending_invites_provider';

interface TileData {
  label: string;
  path: string;
  icon: ReactNode;
  color: number;
}

// Sized by the tile's font size (64 px), white by its colour.
const ICON = { fontSize: 'inherit' } as const;
const TILES: TileData[] = [
  { label: 'Vacina', path: '/vaccination', icon: <VaccinesIcon {...ICON} />, color: 0xfff97316 },
  { label: 'IATF', path: '/iatf', icon: <BiotechIcon {...ICON} />, color: 0xff3b82f6 },
  { label: 'Parto', path: '/birth', icon: <ChildFriendlyIcon {...ICON} />, color: 0xffeab308 },
  { label: 'Morte', path: '/death', icon: <FaIcon icon={faSkull} size={64} />, color: 0xffef4444 },
  { label: 'Venda', path: '/sale', icon: <LocalShippingIcon {...ICON} />, color: 0xffa855f7 },
  { label: 'Contagem', path: '/count', icon: <PetsIcon {...ICON} />, color: 0xff22c55e },
  { label: 'Cadastro', path: '/animal-onboarding', icon: <AddCircleOutlineIcon {...ICON} />, color: 0xff059669 },
  { label: 'Editar', path: '/animal-edit', icon: <EditNoteIcon {...ICON} />, color: 0xffffa000 },
  { label: 'Novo Lote', path: '/lote-creation', icon: <GroupAddIcon {...ICON} />, color: 0xff5c6bc0 },
  { label: 'Tarefas', path: '/tasks', icon: <ChecklistIcon {...ICON} />, color: 0xff78716c },
  { label: 'Remanejo', path: '/remanejo', icon: <SwapHorizIcon {...ICON} />, color: 0xff6366f1 },
  { label: 'Despachar', path: '/transport/exit', icon: <LocalShippingOutlinedIcon {...ICON} />, color: 0xff8b5cf6 },
  { label: 'Receber', path: '/transport/entry', icon: <CallReceivedRoundedIcon {...ICON} />, color: 0xff10b981 },
  { label: 'Insumos', path: '/stockpile', icon: <Inventory2OutlinedIcon {...ICON} />, color: 0xff0d9488 },
];

// Set when the Editar tile opened the animal editor; the home screen is mounted anew when the user returns.
let editVisitOpen = false;
const markEditVisit = () => {
  editVisitOpen = true;
};
/** True once after a visit of the animal editor. */
const takeEditVisit = (): boolean => {
  const was = editVisitOpen;
  editVisitOpen = false;
  return was;
};

/** The menu badge: invitations plus unread notices (an invitation is both, so it counts twice). */
export function menuBadge(invites: number, unread: number): { count: number; color: string } | null {
  const count = invites + unread;
  if (count === 0) return null;
  return { count, color: invites > 0 ? '#BA1A1A' : '#059669' };
}

// The tiles are plain buttons under one style given to the page once, their colours in custom properties:
// built as MUI buttons, the fourteen of them made most of home's first render on a slow phone.
const TILE_STYLES = (
  <GlobalStyles
    styles={{
      '.home-tiles': { display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 16, paddingTop: 16, paddingBottom: 64 },
      '.home-tile': {
        position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16,
        aspectRatio: '1', borderRadius: 24, overflow: 'hidden', border: 0, margin: 0, padding: 0, boxSizing: 'border-box',
        background: 'var(--tile)', boxShadow: '0 6px 14px var(--tile-shadow)', color: '#FFFFFF', fontFamily: 'inherit', fontSize: 64,
        cursor: 'pointer', userSelect: 'none', outline: 'none', WebkitTapHighlightColor: 'transparent',
      },
      // A pressed or focused tile darkens a little.
      '.home-tile::after': { content: '""', position: 'absolute', inset: 0, background: 'transparent', transition: 'background 150ms' },
      '.home-tile:active::after, .home-tile:focus-visible::after': { background: 'rgba(0, 0, 0, 0.12)' },
      '.home-tile-label': { margin: 0, padding: '0 8px', fontSize: 24, fontWeight: 700, lineHeight: 1.1, letterSpacing: '0.00938em', textAlign: 'center' },
    }}
  />
);

const tileColours = (color: number) => ({ '--tile': argbToCss(color), '--tile-shadow': argbToCss(color, 0.4) }) as CSSProperties;

/**
 * The fourteen tiles: a view of its own, so the home's data arriving does not draw them again. They go
 * through the router itself rather than `useNavigate`, whose context changes with every router state.
 */
const Tiles = memo(function Tiles() {
  const open = (tile: TileData) => {
    if (tile.path === '/animal-edit') markEditVisit();
    void navigateTo(tile.path);
  };
  return (
    <nav aria-label="Manejos e operações" className="home-tiles">
      {TILE_STYLES}
      {TILES.map((tile) => (
        <button key={tile.path} type="button" className="home-tile" style={tileColours(tile.color)} onClick={() => open(tile)}>
          {tile.icon}
          <p className="home-tile-label">{tile.label}</p>
        </button>
      ))}
    </nav>
  );
});

/** The menu button and its badge; the lists it counts redraw only this. */
function MenuButton({ onOpen }: { onOpen: () => void }) {
  const invites = useAtomValue(pendingInvitesProvider, { store });
  const unread = useAtomValue(unreadNotificationsStreamProvider, { store });
  const badge = menuBadge(
    invites.state === 'data' ? invites.value.length : 0,
    unread.state === 'data' ? unread.value.length : 0,
  );
  return (
    <Box sx={{ position: 'relative', mr: 1 }}>
      <IconButton edge="start" color="inherit" aria-label="Abrir menu" onClick={onOpen}>
        <MenuIcon />
      </IconButton>
      {badge && (
        <Box
          aria-label={`${badge.count} pendências`}
          sx={{
            position: 'absolute', top: 4, right: 4, minWidth: 16, height: 16, px: 0.5, borderRadius: 8, bgcolor: badge.color,
            border: '1.5px solid', borderColor: 'background.paper', color: 'white', fontSize: 8, fontWeight: 700,
            display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', boxSizing: 'border-box',
          }}
        >
          {badge.count}
        </Box>
      )}
    </Box>
  );
}

function FarmTitle() {
  const farm = valueOf(useAtomValue(activeFarmDetailProvider, { store }));
  return (
    <Typography component="h1" variant="h6" sx={{ flexGrow: 1, fontWeight: 700 }} noWrap>
      {typeof farm?.name === 'string' ? farm.name : 'Vantu'}
    </Typography>
  );
}

export function HomeScreen() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [showScrollHint, setShowScrollHint] = useState(true);
  const body = useRef<HTMLDivElement>(null);

  // Back on "/" from the animal editor: the edit session it left open is finished and its id cleared.
  useEffect(() => {
    if (takeEditVisit()) void endEditVisit('Erro ao finalizar sessão de edição ao retornar: ');
  }, []);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}>
      <AppBar position="static">
        <Toolbar>
          <MenuButton onOpen={() => setDrawerOpen(true)} />
          <FarmTitle />
          <SyncStatusIcon />
        </Toolbar>
      </AppBar>
      <Box
        ref={body}
        onScroll={(e) => {
          const next = e.currentTarget.scrollTop <= 10;
          if (next !== showScrollHint) setShowScrollHint(next);
        }}
        sx={{ flex: 1, overflowY: 'auto', p: 2 }}
      >
        <AttendanceCard />
        <Tiles />
      </Box>
      {showScrollHint && (
        <Box
          aria-hidden
          data-testid="scroll-hint"
          sx={{
            position: 'absolute', bottom: 24, left: '50%', transform: 'translateX(-50%)', px: 2, py: 0.5, borderRadius: 999,
            bgcolor: 'rgba(0,0,0,0.6)', pointerEvents: 'none',
            animation: 'orvo-scroll-hint 800ms ease-in-out infinite alternate',
            '@keyframes orvo-scroll-hint': { from: { marginBottom: '0px' }, to: { marginBottom: '-10px' } },
          }}
        >
          <KeyboardDoubleArrowDownIcon sx={{ color: 'white', display: 'block' }} />
        </Box>
      )}
      <AppDrawer open={drawerOpen} onOpen={() => setDrawerOpen(true)} onClose={() => setDrawerOpen(false)} />
    </Box>
  );
}
