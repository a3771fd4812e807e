/*
 * Checks how the developer flag, the number of queued changes and the connection status combine
 * into the one state, label, tooltip, colour and icon of the sync indicator. The table covers each
 * resulting state and the async forms of both inputs, so it also fixes which input wins when
 * several apply. Two smaller groups check the exact punctuation of the texts and the conversion of
 * a COUNT(*) result to a number.
 */
import { describe, expect, it } from 'vitest';
import type { SyncStatusValue } from '../src/backend/database/database_providers';
import { countFromRows } from '../src/backend/database/stream_helpers';
import { resolveSyncVisual, syncStateText } from '../src/features/shared/sync_visual';
import { data, loading, type AsyncValue } from '../src/state/async_value';

const status = (connected: boolean, downloading = false, uploading = false): SyncStatusValue => ({
  connected,
  downloading,
  uploading,
});
/**
 * Called without an argument it is an error with nothing loaded before; with one, the earlier
 * value stays available as `previous`.
 */
const failed = <T>(previous?: T): AsyncValue<T> => ({ state: 'error', error: new Error('x'), previous });

const GREY = 0xff515f74;
const GREEN = 0xff059669;

describe('resolveSyncVisual', () => {
  // The rows show an order of precedence: developer mode, then a missing status, then running
  // transfers, then the queue count. A status that is loading again shows 'connecting' even if an
  // earlier one is known, while a status error falls back to the earlier one. The count is more
  // lenient: loading(5) still counts as 5, and an error with nothing earlier counts as 0.
  const cases: Array<
    [string, boolean, AsyncValue<number>, AsyncValue<SyncStatusValue>, string, string, string, number, boolean, string]
  > = [
    // name, dev, count, status -> state, label, tooltip, colour, spins, icon
    ['dev mode wins over a busy connection', true, data(3), data(status(true, true, true)),
      'devMode', 'Modo Desenvolvedor', 'Modo Desenvolvedor (Bypass)', 0xfff97316, false, 'developer_mode'],
    ['no status yet', false, data(0), loading(),
      'connecting', 'Conectando...', 'Estabelecendo conexão com o servidor...', GREY, true, 'cloud_outlined'],
    ['loading again with an earlier status', false, data(0), loading(status(true)),
      'connecting', 'Conectando...', 'Estabelecendo conexão com o servidor...', GREY, true, 'cloud_outlined'],
    ['status error with nothing earlier', false, data(2), failed<SyncStatusValue>(),
      'connecting', 'Conectando...', 'Estabelecendo conexão com o servidor...', GREY, true, 'cloud_outlined'],
    ['down and up at once, whatever the count', false, data(4), data(status(true, true, true)),
      'onlineSyncing', 'Sincronizando dados...', 'Sincronizando dados...', GREEN, true, 'cloud_sync'],
    ['only downloading', false, data(0), data(status(true, true, false)),
      'onlineSyncing', 'Baixando dados...', 'Baixando dados...', GREEN, true, 'cloud_sync'],
    ['only uploading', false, data(1), data(status(true, false, true)),
      'onlineSyncing', 'Enviando dados...', 'Enviando dados...', GREEN, true, 'cloud_sync'],
    ['connected, idle, empty queue; downloading absent', false, data(0), data({ connected: true, uploading: false }),
      'onlineSynced', 'Dados Sincronizados', 'Conectado — todos os dados sincronizados', GREEN, false, 'cloud_done'],
    ['connected with 1 queued change', false, data(1), data(status(true)),
      'onlinePending', '1 alteração pendente', 'Conectado — 1 alteração pendente na fila de envio', 0xffff8c00, false, 'cloud_upload'],
    ['connected with 2 queued changes', false, data(2), data(status(true)),
      'onlinePending', '2 alterações pendentes', 'Conectado — 2 alterações pendentes na fila de envio', 0xffff8c00, false, 'cloud_upload'],
    ['status error keeps the earlier connected status', false, data(0), failed(status(true)),
      'onlineSynced', 'Dados Sincronizados', 'Conectado — todos os dados sincronizados', GREEN, false, 'cloud_done'],
    ['offline with an empty queue', false, data(0), data(status(false)),
      'offlineSynced', 'Offline · dados em dia', 'Sem conexão — nenhuma alteração pendente', GREY, false, 'cloud_off_outlined'],
    ['count error with nothing earlier counts as 0', false, failed<number>(), data(status(false)),
      'offlineSynced', 'Offline · dados em dia', 'Sem conexão — nenhuma alteração pendente', GREY, false, 'cloud_off_outlined'],
    ['offline with 1 queued change', false, data(1), data(status(false)),
      'offlinePending', 'Offline · 1 pendente', 'Sem conexão — 1 alteração aguardando envio', 0xffba1a1a, false, 'cloud_off'],
    ['offline with 5, the count still loading again', false, loading(5), data(status(false)),
      'offlinePending', 'Offline · 5 pendentes', 'Sem conexão — 5 alterações aguardando envio', 0xffba1a1a, false, 'cloud_off'],
  ];

  it.each(cases)('%s', (_name, dev, count, syncStatus, state, label, tooltip, color, spins, icon) => {
    const visual = resolveSyncVisual(dev, count, syncStatus);
    // The whole object is compared, so an extra or missing field fails as well as a wrong text.
    expect(visual).toEqual({ state, label, tooltip, color, isSpinning: spins, icon });
  });

  it('uses the em dash and the middle dot, and names states as "SyncState.<name>"', () => {
    const offline = resolveSyncVisual(false, data(1), data(status(false)));
    // Written as escapes because these characters are easily confused with a bullet or a hyphen,
    // which would look nearly the same in the table above.
    expect([...offline.label].includes('\u00b7')).toBe(true);
    expect([...offline.tooltip].includes('\u2014')).toBe(true);
    expect(syncStateText(offline.state)).toBe('SyncState.offlinePending');
  });
});

describe('count of a COUNT(*) result', () => {
  // Drivers may return a count as number, text or bigint. Text has to be a whole number, so '12'
  // gives 12 while '3.5' gives 0, whereas the number 3.9 is cut to 3. No rows, null and unreadable
  // text give 0, so the caller never gets NaN in these cases.
  it.each([
    [[], 0],
    [[{ count: 7 }], 7],
    [[{ count: '12' }], 12],
    [[{ count: 'doze' }], 0],
    [[{ count: '3.5' }], 0],
    [[{ count: 3.9 }], 3],
    [[{ count: 5n }], 5],
    [[{ count: null }], 0],
  ] as Array<[Array<Record<string, unknown>>, number]>)('case %#', (rows, expected) => {
    expect(countFromRows(rows)).toBe(expected);
  });
});
