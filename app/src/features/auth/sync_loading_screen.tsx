// The first-sync page: shows the sync's progress and lets the user in without it when offline.
import { keyframes } from '@emotion/react';
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import CloudSyncOutlinedIcon from '@mui/icons-material/CloudSyncOutlined';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import LoginIcon from '@mui/icons-material/Login';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Fade, LinearProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { currentUserProvider } from '../../backend/auth/auth_service';
import { SyncedUsersNotifier, syncStatusProvider } from '../../backend/database/database_providers';
import { valueOf } from '../../state/async_value';
import { store } from '../../state/store';
import { checkInternet } from '../../backend/connector/internet_check';
import { deriveStatus, type SyncLoadingIcon } from './sync_status_presentation';

/**
 * Time the sync client gets, from mount, to report a connection or an earlier sync before the page
 * turns to its offline state.
 */
const WATCHDOG_MS = 12_000;
/**
 * Counted from the moment the page turns offline, not from mount. When the watchdog is what finds
 * it offline, the automatic entry comes 12 + 3 = 15 seconds after mount.
 */
const AUTO_ENTRY_MS = 3_000;

/**
 * Typed as a full record over the icon names, so a name added to SyncLoadingIcon without an entry
 * here fails to compile.
 */
const ICONS: Record<SyncLoadingIcon, SvgIconComponent> = {
  wifi_off: WifiOffIcon,
  cloud_outlined: CloudOutlinedIcon,
  cloud_sync: CloudSyncOutlinedIcon,
  cloud_download: CloudDownloadOutlinedIcon,
  cloud_upload: CloudUploadOutlinedIcon,
  cloud_done: CloudDoneOutlinedIcon,
};

/**
 * Played with `alternate` at 1200 ms each way, so the badge grows and shrinks without a jump and
 * one full beat takes 2.4 seconds.
 */
const pulse = keyframes`from { transform: scale(0.85); } to { transform: scale(1); }`;

/** Lets the current user past this page: the route guard does the rest. */
function bypassSync(): void {
  // Read straight from the store because this runs from a timer and a click handler, outside
  // rendering. With no current user nothing is marked.
  const user = store.get(currentUserProvider);
  if (user) SyncedUsersNotifier.markAsSynced(user.id);
}

export function SyncLoadingScreen() {
  const syncStatus = useAtomValue(syncStatusProvider);
  // Set to true by goOffline and not reset while the page is mounted. From then on deriveStatus
  // returns its offline result whatever the sync client reports.
  const [isOffline, setIsOffline] = useState(false);
  const [autoEntering, setAutoEntering] = useState(false);

  // Two independent checks look for a missing connection, and either can start the automatic
  // entry. The empty dependency list starts them once per mount, so a change of sync status does
  // not restart the 12 seconds.
  useEffect(() => {
    // A list, because both checks can call goOffline and each call adds its own entry timer for
    // the cleanup to clear.
    const timers: ReturnType<typeof setTimeout>[] = [];
    let shown = true;
    const goOffline = () => {
      // The internet check is not cancelled on unmount, so its answer may arrive late. Without
      // this guard it would add a timer after the cleanup had already emptied the list, and that
      // timer would never be cleared.
      if (!shown) return;
      setIsOffline(true);
      setAutoEntering(true);
      timers.push(setTimeout(() => shown && bypassSync(), AUTO_ENTRY_MS));
    };
    // An online answer changes nothing here: the device may have internet while the sync client
    // still fails to connect, which is the watchdog's case.
    void checkInternet().then((online) => {
      if (!online) goOffline();
    });
    const watchdog = setTimeout(() => {
      // Read from the store when the timer fires. The syncStatus of the enclosing render would be
      // the one from mount, 12 seconds old, as this effect does not run again.
      const status = valueOf(store.get(syncStatusProvider));
      // A missing status counts as not connected. Either a live connection or an earlier sync is
      // enough to keep the page waiting for the sync instead of going offline.
      if (!status?.connected && !status?.lastSyncedAt) goOffline();
    }, WATCHDOG_MS);
    return () => {
      // Lowered along with clearing the timers, since clearing alone cannot stop an internet check
      // that is still pending.
      shown = false;
      clearTimeout(watchdog);
      timers.forEach(clearTimeout);
    };
  }, []);

  const status = deriveStatus(isOffline, valueOf(syncStatus));
  const accent = isOffline ? '#F57C00' : '#059669';
  const Icon = ICONS[status.icon];

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        background: `linear-gradient(to bottom, #F8F9FB, ${isOffline ? '#FFF3E0' : '#E6F4EA'})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        data-testid="sync-badge"
        sx={{
          width: 144,
          height: 144,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          boxShadow: `0 0 40px 10px ${alpha(accent, 0.15)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 5,
          animation: isOffline ? 'none' : `${pulse} 1200ms ease-in-out infinite alternate`,
        }}
      >
        <Icon sx={{ fontSize: 72, color: accent }} />
      </Box>
      <Typography component="h1" variant="h4" sx={{ fontWeight: 700, color: isOffline ? '#EF6C00' : '#004F35', mb: 1.5 }}>
        {isOffline ? 'Sem Conexão' : 'Sincronizando Dispositivo'}
      </Typography>
      <Typography variant="body2" sx={{ mb: 4, maxWidth: 360 }}>
        {isOffline
          ? 'Não foi possível conectar ao servidor. Você pode usar o app offline com os dados já salvos no dispositivo.'
          : 'Estamos preparando suas fazendas e rebanho para o uso offline.'}
      </Typography>
      <Box sx={{ width: '100%', maxWidth: 360, bgcolor: 'rgba(255,255,255,0.7)', borderRadius: '16px', p: 2.5, mb: 3 }}>
        <LinearProgress
          variant={status.progress === null ? 'indeterminate' : 'determinate'}
          value={(status.progress ?? 0) * 100}
          sx={{
            height: 8,
            borderRadius: 4,
            bgcolor: alpha(accent, 0.1),
            '& .MuiLinearProgress-bar': { bgcolor: accent, borderRadius: 4 },
          }}
        />
        <Fade in key={status.message} timeout={300}>
          <Typography role="status" sx={{ mt: 1.5, fontWeight: 700, fontSize: 14, color: 'onSurface' }}>
            {status.message}
          </Typography>
        </Fade>
        {status.detail && (
          <Typography data-testid="sync-progress" sx={{ mt: 0.5, fontSize: 12, color: '#515F74' }}>
            {status.detail}
          </Typography>
        )}
      </Box>
      {isOffline && autoEntering && (
        <Typography sx={{ fontSize: 12, color: '#F57C00', mb: 1 }}>Entrando automaticamente...</Typography>
      )}
      <Button
        variant="text"
        onClick={bypassSync}
        startIcon={isOffline ? <LoginIcon sx={{ fontSize: 18 }} /> : <WifiOffIcon sx={{ fontSize: 18 }} />}
        sx={{ fontWeight: 700, textTransform: 'none', color: isOffline ? '#F57C00' : '#515F74', '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 } }}
      >
        {isOffline ? 'Entrar Agora' : 'Ignorar e Entrar Offline'}
      </Button>
    </Box>
  );
}
