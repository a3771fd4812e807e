// Real clients against a stand-in on a free loopback port, with temp data files.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PowerSyncDatabase } from '@powersync/node';
import type { AbstractPowerSyncDatabase, PowerSyncCredentials } from '@powersync/common';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll } from 'vitest';
import { AppSchema } from '../../app/src/backend/database/schema.ts';
import { createStockItemsView } from '../../app/src/backend/database/app_database.ts';
import { SupabaseConnector } from '../../app/src/backend/connector/supabase_connector.ts';
import { startDevServer, type DevServer, type DevServerOptions } from '../src/server.ts';

export const KEY = 'orvo-local-publishable-key';

/**
 * The removal is registered right at creation. Whatever uses the directory must register its own
 * closing afterwards, so that with after hooks run last in, first out, it closes before its files
 * are deleted.
 */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestServer extends DevServer {
  logs: string[];
  admin<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
}

/**
 * Any status outside 2xx throws with the method, path and answer text, so a failed setup step
 * stops the test at its cause and not at a later assertion. The path is given without the /__test
 * prefix.
 */
export async function adminCall<T>(url: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${url}/__test${path}`, {
    method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A stand-in with test routes on a fresh data file, closed after the file's tests. */
export async function startTestServer(options: Partial<DevServerOptions> = {}): Promise<TestServer> {
  const logs: string[] = [];
  // The caller's options are spread last and win over these defaults, the log function and data
  // file included. Port 0 lets the system choose a free port, so test files can run side by side;
  // bcrypt cost 4 is the lowest the algorithm allows and keeps sign-ups quick.
  const server = await startDevServer({
    port: 0, dataFile: join(tempDir('orvo-devserver-'), 'data.db'), testRoutes: true, demo: false, bcryptCost: 4,
    log: (line) => logs.push(line), ...options,
  });
  afterAll(() => server.close());
  return { ...server, logs, admin: (method, path, body) => adminCall(server.url, method, path, body) };
}

export function newClient(url: string): SupabaseClient {
  // The session lives only in this client, so each new client starts signed out, and no refresh
  // timer runs on after the test.
  return createClient(url, KEY, { auth: { persistSession: false, autoRefreshToken: false } });
}

/** Signs a user up and confirms the e-mail code from the outbox, as the sign-up screen does. */
export async function signedInUser(server: { url: string }, email: string, password = 'secret-123') {
  const client = newClient(server.url);
  const { error } = await client.auth.signUp({ email, password, options: { data: { display_name: email.split('@')[0] } } });
  if (error) throw error;
  const { messages } = await adminCall<{ messages: { code: string }[] }>(server.url, 'GET', `/outbox?email=${encodeURIComponent(email)}`);
  // The newest message is the code of the sign-up just made. A successful check leaves this client
  // signed in, which is why it is returned along with the id.
  const { data, error: verifyError } = await client.auth.verifyOtp({ email, token: messages.at(-1)!.code, type: 'signup' });
  if (verifyError) throw verifyError;
  return { client, id: data.user!.id };
}

/** The app's connector, pointed at the test server's port; records every token it hands out. */
export class TestConnector extends SupabaseConnector {
  readonly tokens: string[] = [];
  constructor(client: SupabaseClient, private readonly endpoint: string, private readonly firstToken?: string) {
    super(client);
  }

  override async fetchCredentials(): Promise<PowerSyncCredentials | null> {
    // The app's own method runs even when firstToken is set, so a signed-out client still gets
    // null, and that null is not recorded in tokens.
    const credentials = await super.fetchCredentials();
    if (!credentials) return null;
    // firstToken replaces the real token only while none has been handed out. The second call
    // finds one entry in tokens and passes on the real token, so a test can watch the connector
    // recover from a first token of its choice.
    const token = this.tokens.length === 0 && this.firstToken ? this.firstToken : credentials.token;
    this.tokens.push(token);
    return { endpoint: this.endpoint, token };
  }
}

export interface Device {
  db: AbstractPowerSyncDatabase;
  connector: TestConnector;
}

/** A phone: a real client database with the app's schema, connected with the app's connector. */
export async function openDevice(url: string, client: SupabaseClient, firstToken?: string): Promise<Device> {
  // A random file name in a directory of its own keeps two devices in one test from sharing a
  // database.
  const db = new PowerSyncDatabase({
    schema: AppSchema, database: { dbFilename: `device-${randomUUID()}.db`, dbLocation: tempDir('orvo-device-') },
  });
  afterAll(() => db.close());
  await createStockItemsView(db);
  const connector = new TestConnector(client, url, firstToken);
  // Short retry and upload delays keep the tests quick. Callers still have to wait for the rows
  // they need, with waitFor or waitForFirstSync.
  await db.connect(connector, { retryDelayMs: 100, crudUploadThrottleMs: 20 });
  return { db, connector };
}

/**
 * Polls until the probe gives a truthy value, so a probe for a count of 0 must return a
 * comparison: a plain 0 would keep it waiting. A probe that throws counts as not ready yet, and
 * the last error is added to the timeout message. The deadline is checked after the probe, which
 * therefore runs at least once.
 */
export async function waitFor<T>(probe: () => Promise<T> | T, what: string, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export async function rows(db: AbstractPowerSyncDatabase, sql: string, params: unknown[] = []) {
  return db.getAll<Record<string, unknown>>(sql, params);
}
