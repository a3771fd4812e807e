/*
 * Checks two pure mappings that need no database: a notification row turned into an invite, and a
 * sync status turned into the message, progress and detail shown during the first sync. Both must
 * cope with missing or malformed input by falling back to fixed Portuguese texts.
 */
import { describe, expect, it } from 'vitest';
import { inviteFromNotification } from '../src/features/home/pending_invites_provider';
import { deriveStatus } from '../src/features/auth/sync_status_presentation';

describe('an invitation notification as an invite', () => {
  const meta = { role: 'gerente', farm_name: 'Fazenda Santa Rita', invited_by_name: 'Carlos' };
  const expected = { id: 'inv-1', role: 'gerente', farms: { name: 'Fazenda Santa Rita' }, invited_by: { display_name: 'Carlos' }, notification_id: 'n-1' };
  // The ids come from the notification's own columns, so they survive even when its metadata is
  // unusable.
  const defaults = { id: 'inv-1', role: 'vaqueiro', farms: { name: 'Sem nome' }, invited_by: { display_name: 'Administrador' }, notification_id: 'n-1' };

  // Metadata may arrive as text or already decoded. A list is valid JSON but has no named members,
  // so it gives the defaults, as do members that are null.
  it.each([
    ['JSON text', JSON.stringify(meta), expected],
    ['a decoded map', meta, expected],
    ['null', null, defaults],
    ['invalid JSON', '{role:', defaults],
    ['a JSON list', '[1,2]', defaults],
    ['JSON null members', JSON.stringify({ role: null, farm_name: null }), defaults],
  ])('metadata as %s', (_kind, metadata, invite) => {
    expect(inviteFromNotification({ id: 'n-1', reference_id: 'inv-1', metadata })).toEqual(invite);
  });

  it('falls back to the notification id without a reference', () => {
    expect(inviteFromNotification({ id: 'n-2', reference_id: null, metadata: null }).id).toBe('n-2');
  });
});

describe('the initial-sync status line', () => {
  // The order of the checks matters: offline wins over a running download, and a lost connection
  // wins over a stale download flag. Progress is 1 only when connected with nothing moving. The
  // flags may also sit under dataFlowStatus.
  it.each([
    [true, { connected: true, downloading: true }, 'Sem conexão detectada. Entrando no modo offline...', null],
    [false, undefined, 'Conectando ao servidor...', null],
    [false, { connected: true, downloading: true, uploading: true }, 'Sincronizando dados com a nuvem...', null],
    [false, { connected: true, downloading: true }, 'Baixando dados do servidor...', null],
    [false, { connected: true, uploading: true }, 'Enviando dados locais para a nuvem...', null],
    [false, { connected: true }, 'Finalizando...', 1],
    [false, { connected: true, dataFlowStatus: { downloading: true } }, 'Baixando dados do servidor...', null],
    [false, { connected: false, downloading: true }, 'Aguardando conexão com o servidor...', null],
  ])('offline %j, status %j → %j', (offline, status, message, progress) => {
    const result = deriveStatus(offline, status as never);
    expect([result.message, result.progress]).toEqual([message, progress]);
  });
});

describe('the initial-sync progress of a big download', () => {
  // 120,000 of 250,000 is 0.48, shown as 48% with points between thousands. A total of 0 gives no
  // bar, which avoids dividing zero by zero.
  it.each([
    [{ downloadedOperations: 120_000, totalOperations: 250_000 }, 0.48, '120.000 de 250.000 registros (48%)'],
    [{ downloadedOperations: 250_000, totalOperations: 250_000 }, 1, '250.000 de 250.000 registros (100%)'],
    [{ downloadedOperations: 0, totalOperations: 0 }, null, undefined],
    [null, null, undefined],
  ])('download progress %j → bar %j, %j', (downloadProgress, progress, detail) => {
    const result = deriveStatus(false, { connected: true, downloading: true, downloadProgress });
    expect([result.message, result.progress, result.detail]).toEqual(['Baixando dados do servidor...', progress, detail]);
  });
});
