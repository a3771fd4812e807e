// The sync indicator: an icon button for app bars and a one-line row for the drawer.
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import CloudSync from '@mui/icons-material/CloudSync';
import CloudUpload from '@mui/icons-material/CloudUpload';
import DeveloperMode from '@mui/icons-material/DeveloperMode';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { devModeProvider } from '../../backend/auth/dev_mode_provider';
import { syncStatusProvider } from '../../backend/database/database_providers';
import { store } from '../../state/store';
import { pendingSyncCountProvider } from '../audit_logs/audit_logs_providers';
import { argbToCss } from '../../ui/argb';
import { hideCurrentSnackBar, showSnackBar } from '../../ui/snackbar';
import { resolveSyncVisual, type SyncIconName, type SyncVisual } from './sync_visual';

export { resolveSyncVisual, SyncState, syncStateText, type SyncIconName, type SyncVisual } from './sync_visual';

/**
 * Shows the sync state in two places from one source: a hook reads three atoms and hands them to
 * `resolveSyncVisual`, and both components draw the resulting look, so icon and colour agree. The
 * look carries an icon name rather than a component, and this table turns the name into the
 * Material icon; the `Record` type makes a name without an entry a compile error. A tap on the
 * app-bar icon raises a snack bar, a tap on the drawer row navigates.
 */
const ICONS: Record<SyncIconName, SvgIconComponent> = {
  developer_mode: DeveloperMode,
  cloud_outlined: CloudOutlined,
  cloud_sync: CloudSync,
  cloud_done: CloudDone,
  cloud_upload: CloudUpload,
  cloud_off_outlined: CloudOffOutlined,
  cloud_off: CloudOff,
};

/**
 * One full turn; start and end look the same, so the endless linear loop has no visible jump.
 */
const spin = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

/**
 * Subscribes to all three atoms even in developer mode, as hooks must not be called conditionally.
 * Each is read from the shared `store` explicitly, not from whichever jotai provider surrounds the
 * component.
 */
function useSyncVisual(): SyncVisual {
  const devMode = useAtomValue(devModeProvider, { store });
  const status = useAtomValue(syncStatusProvider, { store });
  const count = useAtomValue(pendingSyncCountProvider, { store });
  return resolveSyncVisual(devMode, count, status);
}

function showSyncSnackBar(visual: SyncVisual): void {
  const Icon = ICONS[visual.icon];
  // Must come before the show call: snack bars queue, so without it repeated taps would line up, 3
  // seconds each, instead of replacing the one on screen.
  hideCurrentSnackBar();
  // The content is built from the look at tap time; a later change of state does not alter a bar
  // already showing.
  showSnackBar(
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Icon sx={{ fontSize: 18, color: '#fff' }} />
      <Typography component="span" sx={{ fontWeight: 600, fontSize: 'inherit' }}>
        {visual.tooltip}
      </Typography>
    </Box>,
    { color: argbToCss(visual.color, 0.9), durationMs: 3000, floating: true, radius: 12 },
  );
}

/** App-bar sync indicator; spins while data moves, a tap explains the state. */
export function SyncStatusIcon() {
  const visual = useSyncVisual();
  const Icon = ICONS[visual.icon];
  return (
    <Tooltip title={visual.tooltip}>
      <IconButton
        aria-label={visual.tooltip}
        data-sync-state={visual.state}
        onClick={() => showSyncSnackBar(visual)}
      >
        <Icon
          sx={{
            color: argbToCss(visual.color),
            // Without the animation the icon stands upright again.
            animation: visual.isSpinning ? `${spin} 2s linear infinite` : 'none',
          }}
        />
      </IconButton>
    </Tooltip>
  );
}

/** Where the drawer's sync row leads: the changes the backend refused. */
export const REFUSED_CHANGES_PATH = '/refused-changes';

/** Drawer line: the look's icon and its short label; a tap lists the refused changes. */
export function SyncStatusRow() {
  const visual = useSyncVisual();
  const navigate = useNavigate();
  const Icon = ICONS[visual.icon];
  // Shared by icon and text. Data in motion is marked in this row by a fixed quarter turn of the
  // icon, not by the app bar's animation.
  const color = argbToCss(visual.color);
  return (
    <ButtonBase
      data-sync-state={visual.state}
      aria-label={`${visual.label}. Ver alterações recusadas`}
      onClick={() => navigate(REFUSED_CHANGES_PATH)}
      sx={{ display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: '8px', minWidth: 0, maxWidth: '100%', borderRadius: '8px', py: 0.5 }}
    >
      <Icon sx={{ fontSize: 16, color, flexShrink: 0, transform: visual.isSpinning ? 'rotate(90deg)' : 'none' }} />
      <Typography variant="body2" noWrap sx={{ fontWeight: 600, color, minWidth: 0 }}>
        {visual.label}
      </Typography>
    </ButtonBase>
  );
}
