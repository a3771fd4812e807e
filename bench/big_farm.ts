// A big farm on a stand-in started from code: 50,000 animals and 200,000 events, one owner.
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'undici';
import { startDevServer, type DevServer } from '../devserver/src/index.ts';
import { Store } from '../devserver/src/store.ts';

export const KEY = 'orvo-local-publishable-key';

// supabase-js wants a WebSocket constructor, which Node 20 lacks.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
export const FARM_ID = 'farm-big';
export const FARM_NAME = 'Fazenda Grande';
export const OWNER = { email: 'dono@fazenda-grande.test', password: 'senha-grande-123' };
export const ANIMALS = 50_000;
export const EVENTS = 200_000;

/** Writes the farm into a new data file through the stand-in's own store, so the oplog is the real one. */
export function seedBigFarm(dir = mkdtempSync(join(tmpdir(), 'orvo-bench-farm-'))): string {
  const dataFile = join(dir, 'big.db');
  const store = new Store(dataFile);
  const at = '2026-03-01T12:00:00.000Z';
  store.tx(() => {
    store.putRow('farms', { id: FARM_ID, name: FARM_NAME, created_at: at });
    store.putRow('lotes', { id: 'lote-big', farm_id: FARM_ID, name: 'Lote Geral', created_at: at });
    for (let i = 1; i <= ANIMALS; i++) {
      store.putRow('animals', {
        id: `animal-${i}`, farm_id: FARM_ID, brinco: String(i), sex: i % 2 ? 'M' : 'F', status: 'active',
        lote_id: 'lote-big', current_weight: 300 + (i % 200), created_at: at,
      });
    }
    for (let i = 1; i <= EVENTS; i++) {
      store.putRow('events', {
        id: `event-${i}`, farm_id: FARM_ID, session_id: `session-${Math.ceil(i / 2000)}`, animal_tag: String(1 + (i % ANIMALS)),
        event_type: 'count', value: 'presente', extra_data: '{}', recorded_by: 'bench', recorded_at: at,
      });
    }
  });
  store.close();
  return dataFile;
}

/** A copy of a seeded data file, for a second stand-in that must not share the first one's file. */
export function copyDataFile(dataFile: string, name: string): string {
  const copy = join(mkdtempSync(join(tmpdir(), 'orvo-bench-copy-')), `${name}.db`);
  copyFileSync(dataFile, copy);
  return copy;
}

export async function startBigFarmServer(dataFile: string, port: number, latencyMs = 0): Promise<DevServer> {
  return startDevServer({ port, dataFile, testRoutes: true, demo: false, bcryptCost: 4, latencyMs, log: () => {} });
}

/** Signs the owner up on a fresh data file (or in on a copy) and makes them the farm's owner. */
export async function ownerClient(server: DevServer, options: { fetch?: typeof fetch } = {}): Promise<SupabaseClient> {
  const client = createClient(server.url, KEY, { auth: { persistSession: false, autoRefreshToken: false }, global: options });
  const signIn = await client.auth.signInWithPassword(OWNER);
  if (!signIn.error) return client;
  const { error } = await client.auth.signUp(OWNER);
  if (error) throw error;
  const outbox = (await (await fetch(`${server.url}/__test/outbox?email=${encodeURIComponent(OWNER.email)}`)).json()) as { messages: { code: string }[] };
  const verified = await client.auth.verifyOtp({ email: OWNER.email, token: outbox.messages.at(-1)!.code, type: 'signup' });
  if (verified.error) throw verified.error;
  const res = await fetch(`${server.url}/__test/members`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ farm_id: FARM_ID, user_id: verified.data.user!.id, role: 'owner' }),
  });
  if (!res.ok) throw new Error(`membership: ${res.status} ${await res.text()}`);
  return client;
}
