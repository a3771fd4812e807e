// The rule that turns developer mode, the queued-change count and the sync status into one look.
import { valueOf, type AsyncValue } from '../../state/async_value';
import type { SyncStatusValue } from '../../backend/database/database_providers';

/**
 * Maps three inputs to one frozen look holding state, icon, colour, texts and spin flag. The
 * checks run in order of precedence and the first match wins: developer mode, no usable status
 * yet, connected, then offline; the last two split further by the pending count. Nothing is
 * remembered between calls.
 */
export const SyncState = {
  devMode: 'devMode',
  connecting: 'connecting',
  onlineSyncing: 'onlineSyncing',
  onlineSynced: 'onlineSynced',
  onlinePending: 'onlinePending',
  offlineSynced: 'offlineSynced',
  offlinePending: 'offlinePending',
} as const;
/**
 * Derived from the values of the object above, so a state added there joins the union by itself.
 */
export type SyncState = (typeof SyncState)[keyof typeof SyncState];

/** The state's text form, e.g. "SyncState.devMode". */
export function syncStateText(state: SyncState): string {
  return `SyncState.${state}`;
}

/** Material icon names of the seven looks. */
export type SyncIconName =
  | 'developer_mode'
  | 'cloud_outlined'
  | 'cloud_sync'
  | 'cloud_done'
  | 'cloud_upload'
  | 'cloud_off_outlined'
  | 'cloud_off';

export interface SyncVisual {
  readonly state: SyncState;
  readonly icon: SyncIconName;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly label: string;
  readonly tooltip: string;
  readonly isSpinning: boolean;
}

const GREY = 0xff515f74;
const GREEN = 0xff059669;

const look = (
  state: SyncState,
  icon: SyncIconName,
  color: number,
  label: string,
  tooltip: string,
  isSpinning = false,
): SyncVisual => Object.freeze({ state, icon, color, label, tooltip, isSpinning });

export function resolveSyncVisual(
  devMode: boolean,
  pendingCount: AsyncValue<number>,
  syncStatus: AsyncValue<SyncStatusValue>,
): SyncVisual {
  if (devMode) {
    return look(SyncState.devMode, 'developer_mode', 0xfff97316, 'Modo Desenvolvedor', 'Modo Desenvolvedor (Bypass)');
  }
  const status = valueOf(syncStatus);
  // A count not yet available is taken as 0, so the look then reads as up to date unless data is
  // moving.
  const n = valueOf(pendingCount) ?? 0;
  // Loading wins even if a value is already held; a status without a value, whatever the reason,
  // also reads as connecting.
  if (syncStatus.state === 'loading' || !status) {
    return look(
      SyncState.connecting,
      'cloud_outlined',
      GREY,
      'Conectando...',
      'Estabelecendo conexão com o servidor...',
      true,
    );
  }
  if (status.connected) {
    // The strict comparison makes a missing flag count as not moving.
    const down = status.downloading === true;
    const up = status.uploading === true;
    // Transfers outrank the queue: with 5 changes pending and an upload running, the look is
    // syncing, not pending.
    if (down || up) {
      const text = down && up ? 'Sincronizando dados...' : down ? 'Baixando dados...' : 'Enviando dados...';
      return look(SyncState.onlineSyncing, 'cloud_sync', GREEN, text, text, true);
    }
    if (n < 1) {
      return look(
        SyncState.onlineSynced,
        'cloud_done',
        GREEN,
        'Dados Sincronizados',
        'Conectado \u2014 todos os dados sincronizados',
      );
    }
    const label = n === 1 ? `${n} alteração pendente` : `${n} alterações pendentes`;
    return look(SyncState.onlinePending, 'cloud_upload', 0xffff8c00, label, `Conectado \u2014 ${label} na fila de envio`);
  }
  if (n < 1) {
    return look(
      SyncState.offlineSynced,
      'cloud_off_outlined',
      GREY,
      'Offline \u00b7 dados em dia',
      'Sem conexão \u2014 nenhuma alteração pendente',
    );
  }
  // Here n is at least 1: 1 gives "Offline · 1 pendente", 3 gives "Offline · 3 pendentes".
  return look(
    SyncState.offlinePending,
    'cloud_off',
    0xffba1a1a,
    `Offline \u00b7 ${n} pendente${n === 1 ? '' : 's'}`,
    `Sem conexão \u2014 ${n} ${n === 1 ? 'alteração' : 'alterações'} aguardando envio`,
  );
}
