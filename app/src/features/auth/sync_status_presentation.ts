// What the initial-sync screen says about the sync client's status.
import type { SyncStatusValue } from '../../backend/database/database_providers';

export type SyncLoadingIcon = 'wifi_off' | 'cloud_outlined' | 'cloud_sync' | 'cloud_download' | 'cloud_upload' | 'cloud_done';

export interface SyncLoadingStatus {
  icon: SyncLoadingIcon;
  message: string;
  /** A fraction for a determinate bar; null for a running one. */
  progress: number | null;
  /** How much of a running download has arrived, e.g. "120.000 de 250.000 registros (48%)". */
  detail?: string;
}

const count = new Intl.NumberFormat('pt-BR');

/** The download's share as a fraction, with its text; none until the sync client knows the total. */
function downloaded(status: SyncStatusValue): { progress: number; detail: string } | undefined {
  const p = status.downloadProgress;
  if (!p || !(p.totalOperations > 0)) return undefined;
  const done = Math.min(Math.max(p.downloadedOperations, 0), p.totalOperations);
  const progress = done / p.totalOperations;
  return {
    progress,
    detail: `${count.format(done)} de ${count.format(p.totalOperations)} registros (${Math.floor(progress * 100)}%)`,
  };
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
  // A big farm's first download takes a while: show how far it is when the sync client knows.
  const share = down ? downloaded(status) : undefined;
  if (down && up) return { icon: 'cloud_sync', message: 'Sincronizando dados com a nuvem...', progress: share?.progress ?? null, detail: share?.detail };
  if (down) return { icon: 'cloud_download', message: 'Baixando dados do servidor...', progress: share?.progress ?? null, detail: share?.detail };
  if (up) return { icon: 'cloud_upload', message: 'Enviando dados locais para a nuvem...', progress: null };
  return { icon: 'cloud_done', message: 'Finalizando...', progress: 1 };
}
