/*
 * Runs a StockpileRepository over a phone database that syncs with a live test server, and checks
 * which stock rows stay on the phone, which go up and which come down. The server, user, farm and
 * phone are set up once at module level, and both tests share them. Writes enter through the
 * repository or plain SQL on the phone, while server.admin plants rows on the server and reads its
 * tables back for comparison. The tests must run in order: the second expects the mineral salt at
 * 7 sacks, as the first leaves it.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { StockpileRepository } from '../../app/src/features/stockpile/stockpile_repository.ts';
import { openDevice, rows, signedInUser, startTestServer, waitFor } from './helpers.ts';

const server = await startTestServer();
const ana = await signedInUser(server, 'ana@estoque.test');
const { farm } = await server.admin<{ farm: { id: string } }>('POST', '/farms', { name: 'Fazenda Estoque', owner_id: ana.id });
const phone = await openDevice(server.url, ana.client);
await phone.db.waitForFirstSync();

/**
 * All three options are functions with a constant answer here, so each movement is recorded for
 * ana on this one farm.
 */
const repository = new StockpileRepository({ database: () => phone.db, activeFarmId: () => farm.id, actingUserId: () => ana.id });
const serverRows = (table: string) => server.admin<Record<string, unknown>[]>('GET', `/rows/${table}`);

describe('stock on a phone through sync rounds', () => {
  it('keeps an item made on the phone and its balance after uploads and downloads', async () => {
    // The membership reaches the phone by download, so the local writes are held back until the
    // owner role can be read there.
    await waitFor(async () => (await rows(phone.db, 'SELECT role FROM farm_members'))[0]?.role === 'owner', 'the membership on the phone');
    await repository.createStockpileItem('Sal Mineral 80', 'sacos', 10, 4);
    const [item] = await rows(phone.db, 'SELECT id FROM stockpile_items');
    // Taking 3 from the opening 10 must leave 7, which is above the minimum of 4.
    await repository.recordStockMovement(String(item.id), 'Pasto 3', 'take', 3);

    // Another change goes up and a row written on the server comes down: a full round with a checkpoint.
    const task = randomUUID();
    await phone.db.execute('INSERT INTO laborer_tasks (id, farm_id, title, status) VALUES (?, ?, ?, ?)', [task, farm.id, 'Conferir cocho', 'pending']);
    const [animal] = await server.admin<{ id: string }[]>('POST', '/rows/animals', { farm_id: farm.id, brinco: '77', status: 'active' });
    await waitFor(async () => (await rows(phone.db, 'SELECT id FROM animals WHERE id = ?', [animal.id])).length === 1, 'the downloaded animal');
    // Three waits follow the task through its round: out of the phone's queue, into the server's
    // table, and still readable on the phone after that.
    await waitFor(async () => (await phone.db.getUploadQueueStats()).count === 0, 'an empty upload queue');
    await waitFor(async () => (await serverRows('laborer_tasks')).some((r) => r.id === task), 'the task on the server');
    await waitFor(async () => (await rows(phone.db, 'SELECT id FROM laborer_tasks WHERE id = ?', [task])).length === 1, 'the task after the checkpoint');

    expect(await rows(phone.db, 'SELECT name, quantity, min_quantity FROM stockpile_items')).toEqual([
      { name: 'Sal Mineral 80', quantity: 7, min_quantity: 4 },
    ]);
    // The movement went up like any row; the item itself never did.
    expect((await serverRows('stockpile_transactions')).map((r) => [r.item_id, r.transaction_type, r.quantity, r.notes, r.performed_by]))
      .toEqual([[item.id, 'take', 3, 'Pasto 3', ana.id]]);
    expect(await serverRows('stockpile_items')).toEqual([]);
    // One row, not two: the copy that comes back from the server must not stand beside the one
    // written locally.
    expect(await rows(phone.db, 'SELECT transaction_type FROM stockpile_transactions')).toEqual([{ transaction_type: 'take' }]);
  });

  it('shows the items the backend sends beside the phone\'s own, and names them in the movement history', async () => {
    // The stock screen's list is a watch query: it must hear of downloaded items too.
    const watched: string[][] = [];
    const stop = new AbortController();
    // Watching starts before the server row is written, so its arrival has to trigger a new
    // result. Each result appends the whole list of names, which makes the last entry the current
    // state.
    phone.db.watch('SELECT name FROM stockpile_items WHERE farm_id = ? ORDER BY name', [farm.id], {
      onResult: (r) => watched.push((r.rows?._array ?? []).map((row: { name: string }) => row.name)),
    }, { signal: stop.signal });
    const [shared] = await server.admin<{ id: string }[]>('POST', '/rows/stockpile_items', {
      farm_id: farm.id, name: 'Milho Moído', unit: 'kg', quantity: 250, min_quantity: 50,
    });
    await waitFor(async () => (await rows(phone.db, 'SELECT id FROM stockpile_items WHERE id = ?', [shared.id])).length === 1, 'the backend item on the phone');
    expect(await rows(phone.db, 'SELECT name, unit, quantity FROM stockpile_items WHERE farm_id = ? ORDER BY name', [farm.id])).toEqual([
      { name: 'Milho Moído', unit: 'kg', quantity: 250 },
      { name: 'Sal Mineral 80', unit: 'sacos', quantity: 7 },
    ]);

    // The last list must hold two names, the phone's own item and the downloaded one. Before the
    // first result there is no last entry, and the optional chaining keeps the wait going.
    await waitFor(() => watched.at(-1)?.length === 2, 'the watched list with the backend item');
    stop.abort();

    await repository.recordStockMovement(shared.id, null, 'take', 20);
    await waitFor(async () => (await serverRows('stockpile_transactions')).some((r) => r.item_id === shared.id), 'the movement on the server');
    // Another phone of the farm names the backend's item in its history instead of a deleted one.
    const other = await openDevice(server.url, ana.client);
    // The LEFT JOIN returns the movement with a null name while its item is absent, so this wait
    // ends only when both rows are on the second phone.
    await waitFor(
      async () => (await rows(other.db, 'SELECT i.name FROM stockpile_transactions t LEFT JOIN stockpile_items i ON i.id = t.item_id WHERE t.item_id = ?', [shared.id]))[0]?.name === 'Milho Moído',
      'the item named on the other phone',
    );
    // The phone's own item survived the backend's rows and a checkpoint.
    expect((await rows(phone.db, 'SELECT name FROM stockpile_items_local')).map((r) => r.name)).toEqual(['Sal Mineral 80']);
  });
});
