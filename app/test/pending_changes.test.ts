/*
 * Checks what the user is told about changes the backend has not taken: the pending count, the
 * refused changes and their tags, the sync status without a network, and the snack bars. Rows are
 * written to a test database and read back through store providers, which update a little later,
 * so tests wait for the value they expect. The database is opened once and never emptied between
 * tests, so a test that adds queued or refused changes has to bring the count back to 0.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { db } from '../src/backend/database/app_database';
import { pendingSyncCountProvider } from '../src/features/audit_logs/audit_logs_providers';
import { discardRefusedChange, refusedChangesProvider, refusedTag } from '../src/backend/database/upload_queue';
import { networkLostProvider, syncStatusProvider } from '../src/backend/database/database_providers';
import { resolveSyncVisual, SyncState } from '../src/features/shared/sync_visual';
import { mount } from './atom_helpers';
import { currentSnackBarProvider, hideCurrentSnackBar, showSnackBar } from '../src/ui/snackbar';
import { store } from '../src/state/store';
import { waitForData } from './atom_helpers';
import { openTestDatabase } from './db_helpers';

beforeAll(async () => {
  await openTestDatabase();
});

describe('pending-change count', () => {
  it('counts one entry per queued change and drops to 0 when the queue is uploaded', async () => {
    expect(await waitForData(pendingSyncCountProvider)).toBe(0);
    // Both writes touch the same row in one transaction and still count as 2: the count goes by
    // queued change, not by row or transaction.
    await db.writeTransaction(async (tx) => {
      await tx.execute("INSERT INTO lotes (id, farm_id, name) VALUES ('l1', 'f1', 'Lote A')");
      await tx.execute("UPDATE lotes SET name = 'Lote B' WHERE id = 'l1'");
    });
    expect(await waitForData(pendingSyncCountProvider, (n) => n === 2)).toBe(2);
    // Completing the transaction without sending anything is enough to empty the queue, and both
    // changes leave together.
    const tx = await db.getNextCrudTransaction();
    await tx!.complete();
    expect(await waitForData(pendingSyncCountProvider, (n) => n === 0)).toBe(0);
  });
});

describe('refused changes', () => {
  it('are listed newest first and counted; discarding one removes it from the list and the count', async () => {
    const refuse = (id: string, row: string, at: string) =>
      db.execute(
        `INSERT INTO refused_changes (id, crud_id, table_name, op, row_id, data, status, code, message, refused_at)
         VALUES (?, 1, 'laborer_tasks', 'PATCH', ?, '{"title":"Cerca"}', 403, '42501', 'permission denied', ?)`,
        [id, row, at],
      );
    await refuse('r1', 't1', '2026-03-01T10:00:00.000Z');
    await refuse('r2', 't2', '2026-03-02T10:00:00.000Z');
    // The upload queue is empty at this point, so both of these come from the refused changes.
    expect(await waitForData(pendingSyncCountProvider, (n) => n === 2)).toBe(2);
    const listed = await waitForData(refusedChangesProvider, (l) => l.length === 2);
    // r1 was inserted first but refused a day earlier, so the order follows refused_at and not
    // insertion.
    expect(listed.map((c) => [c.id, c.row_id, c.message])).toEqual([['r2', 't2', 'permission denied'], ['r1', 't1', 'permission denied']]);

    await discardRefusedChange('r2');
    expect(await waitForData(pendingSyncCountProvider, (n) => n === 1)).toBe(1);
    expect((await waitForData(refusedChangesProvider, (l) => l.length === 1)).map((c) => c.id)).toEqual(['r1']);
    // A second discard of the same change rejects instead of passing silently.
    await expect(discardRefusedChange('r2')).rejects.toThrow('Alteração recusada não encontrada.');
    await discardRefusedChange('r1');
    expect(await waitForData(pendingSyncCountProvider, (n) => n === 0)).toBe(0);
  });
});

describe('the tag of a refused change', () => {
  // A tag comes only from an event whose data carries animal_tag. A delete has no data, and broken
  // JSON gives null rather than an error.
  it.each<[string, string, string | null, string | null]>([
    ['a tag typed into a session another phone finished', 'events', '{"animal_tag":"0105","event_type":"count"}', '0105'],
    ['a change of an event that sent no tag', 'events', '{"value":"presente"}', null],
    ['a delete of an event', 'events', null, null],
    ['another table', 'laborer_tasks', '{"animal_tag":"9"}', null],
    ['unreadable text', 'events', '{animal_tag', null],
  ])('%s', (_case, table, data, expected) => {
    expect(refusedTag({ table_name: table, data })).toBe(expected);
  });
});

describe('the sync status without a network', () => {
  it('is the sync client\'s current one, not connected, instead of waiting for a report that may never come', async () => {
    const unmount = mount(syncStatusProvider);
    try {
      // No status has been reported yet, so without the lost flag the provider would go on
      // loading.
      expect(store.get(syncStatusProvider).state).toBe('loading');
      store.set(networkLostProvider, true);
      const status = await waitForData(syncStatusProvider);
      expect(resolveSyncVisual(false, { state: 'data', value: 0 }, { state: 'data', value: status }).state).toBe(SyncState.offlineSynced);
    } finally {
      // The store is shared by the whole file, so the flag is put back even when a check fails.
      store.set(networkLostProvider, false);
      unmount();
    }
  });
});

describe('snack bars', () => {
  const current = () => store.get(currentSnackBarProvider)?.message;

  it('show one at a time: a newer one replaces the one showing, none waits behind it', () => {
    showSnackBar('primeiro');
    showSnackBar('segundo');
    expect(current()).toBe('segundo');
    // One hide leaves nothing on screen, which proves the first message was replaced and not kept
    // waiting. Hiding again with no bar showing changes nothing.
    hideCurrentSnackBar();
    expect(current()).toBeUndefined();
    hideCurrentSnackBar();
    expect(current()).toBeUndefined();
  });

  it('hide-then-show replaces the one on screen instead of queueing behind it', () => {
    const tap = (text: string) => {
      hideCurrentSnackBar();
      showSnackBar(text, { durationMs: 3000, floating: true });
    };
    tap('Conectando...');
    tap('Dados Sincronizados');
    expect(current()).toBe('Dados Sincronizados');
    // The options are kept exactly as given to showSnackBar.
    expect(store.get(currentSnackBarProvider)?.options).toEqual({ durationMs: 3000, floating: true });
    hideCurrentSnackBar();
    expect(current()).toBeUndefined();
  });
});
