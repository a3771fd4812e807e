import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { adminCall, newClient, openDevice, rows, signedInUser, tempDir, waitFor } from './helpers.ts';

const repo = fileURLToPath(new URL('../../', import.meta.url));
const dataFile = join(tempDir('orvo-restart-'), 'data.db');

/**
 * A free port below the range the system hands out for port 0: the other test files start their servers on
 * port 0 at the same time, and one of them could otherwise take this port while the stand-in is down.
 */
async function freePort(): Promise<number> {
  for (;;) {
    const candidate = 20_000 + Math.floor(Math.random() * 12_000);
    const probe = createServer();
    const ok = await new Promise<boolean>((resolve) => {
      probe.once('error', () => resolve(false));
      probe.listen(candidate, '127.0.0.1', () => resolve(true));
    });
    if (ok) {
      await new Promise((r) => probe.close(r));
      return candidate;
    }
  }
}

const port = await freePort();
const url = `http://127.0.0.1:${port}`;
let child: ChildProcess | undefined;
let output = '';

/** Runs the start command as a separate process, as `npm start` does. */
async function start() {
  // Node itself with the tsx loader, so that the killed process is the server and not a wrapper.
  child = spawn(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts'], {
    cwd: repo,
    env: { ...process.env, DEVSERVER_PORT: String(port), DATA: dataFile, DEVSERVER_TEST_ROUTES: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  await waitFor(() => output.split('Listening on').length - 1 > starts, 'the stand-in to listen').catch((e) => {
    throw new Error(`${(e as Error).message}\n${output}`);
  });
  starts++;
}
let starts = 0;

async function kill() {
  const running = child!;
  const exited = new Promise((r) => running.once('exit', r));
  running.kill('SIGKILL');
  await exited;
}

afterAll(async () => {
  if (child && child.exitCode === null) await kill();
});

const opIds = async (db: Parameters<typeof rows>[0]) => Number((await rows(db, 'SELECT MAX(op_id) AS m FROM ps_oplog'))[0].m);

describe('a stand-in killed and started again', () => {
  it('keeps its data, and op ids keep increasing for a device that stays connected', async () => {
    await start();
    expect(output).toMatch(/development and test tool, not a production backend/);
    const user = await signedInUser({ url }, 'rita@fazenda.test');
    const { farm } = await adminCall<{ farm: { id: string } }>(url, 'POST', '/farms', { name: 'Fazenda Recomeço', owner_id: user.id });
    const { db } = await openDevice(url, user.client);
    await db.waitForFirstSync();
    const before = randomUUID();
    await db.execute('INSERT INTO animals (id, farm_id, brinco, status) VALUES (?, ?, ?, ?)', [before, farm.id, '1', 'active']);
    await waitFor(async () => (await db.getUploadQueueStats()).count === 0, 'the upload');
    await waitFor(async () => (await rows(db, 'SELECT 1 FROM ps_oplog WHERE row_id = ?', [before])).length === 1, 'the upload to come back');
    const lastBefore = await opIds(db);

    await kill();
    await start();
    expect(output.match(/seeded/g)).toHaveLength(1); // the second start found its data

    // Rows written on either side after the restart reach the device.
    const serverSide = await adminCall<{ id: string }[]>(url, 'POST', '/rows/animals', { farm_id: farm.id, brinco: '2', status: 'active' });
    const deviceSide = randomUUID();
    await db.execute('INSERT INTO animals (id, farm_id, brinco, status) VALUES (?, ?, ?, ?)', [deviceSide, farm.id, '3', 'active']);
    await waitFor(async () => (await rows(db, 'SELECT id FROM animals WHERE id = ?', [serverSide[0].id])).length === 1, 'a row written after the restart');
    await waitFor(async () => (await rows(db, 'SELECT 1 FROM ps_oplog WHERE row_id = ?', [deviceSide])).length === 1, 'the later upload to come back');
    expect(await opIds(db)).toBeGreaterThan(lastBefore);
    const stored = await adminCall<unknown[]>(url, 'GET', `/rows/animals?id=${before}`);
    expect(stored).toHaveLength(1);
    expect((await newClient(url).auth.signInWithPassword({ email: 'rita@fazenda.test', password: 'secret-123' })).error).toBeNull();
  }, 30_000);
});
