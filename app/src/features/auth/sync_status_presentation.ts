// What the initial-sync screen says about the sync client's status.
import type { SyncStatusValue } from '../../backend/database/database_providers';

export type SyncLoadingIcon = 'wifi_off' | 'cloud_outlined' | 'cloud_sync' | 'cloud_download' | 'cloud_upload' | 'cloud_done';

export interface SyncLoadingStatus {
  icon: SyncLoadingIcon;
  message: string;
  /** A fraction for a determinate bar; null for a running one. */
  progress: number | null;
}

function flag(status: SyncStatusValue, name: 'downloading' | 'uploading'): boolean {
  const flow = (status as { dataFlowStatus?: Partial<Record<typeof name, boolean>> }).dataFlowStatus;
  return (status[name] ?? flow?.[name]) === true;
}

export function deriveStatus(isOffline: boolean, status: SyncStatusValue | undefined): SyncLoadingStatus {
  if (isOffline) return { icon: 'wifi_off', message: 'Sem conexão detectada. Entrando no modo offline...', progress: null };
  if (!status) return { icon: 'cloud_outlined', message: 'Conectando ao servidor...', progress: null };
  if (!status.connected) return { icon: 'cloud_outlined', message: 'Aguardando conexão com o servidor...', progress: null };
  const down = flag(status, 'downloading');
  const up = flag(status, 'uploading');
  if (down && up) return { icon: 'cloud_sync', message: 'Sincronizando dados com a nuvem...', progress: null };
  if (down) return { icon: 'cloud_download', message: 'Baixando dados do servidor...', progress: null };
  if (up) return { icon: 'cloud_upload', message: 'Enviando dados locais para a nuvem...', progress: null };
  return { icon: 'cloud_done', message: 'Finalizando...', progress: 1 };
}
