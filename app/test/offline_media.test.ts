/*
 * Checks what happens to a queued profile change whose avatar reference cannot name a stored
 * photo. A profile is edited in the local database, the connector uploads the queued changes to a
 * fake backend, and the requests recorded there show what was sent. Database, backend and
 * connector are shared by the cases, so the request log is emptied in each one.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import { db } from '../src/backend/database/app_database';
import { SupabaseConnector } from '../src/backend/connector/supabase_connector';
import { openTestDatabase } from './db_helpers';
import { memoryAuthStorage, startFakeBackend } from './fake_backend';

let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let connector: SupabaseConnector;

beforeAll(async () => {
  await openTestDatabase();
  backend = await startFakeBackend();
  connector = new SupabaseConnector(createClient(backend.url, 'k', { auth: { storage: memoryAuthStorage(), autoRefreshToken: false } }));
});
afterAll(() => backend.close());

describe('an avatar reference that names no file of the documents folder', () => {
  it.each(['local://a/b.jpg', 'local://../avatar.jpg', 'local://c\\d.png', 'local://'])(
    '%s counts as a missing file: left out of the body, and the queue moves on',
    async (avatar) => {
      await db.execute("INSERT OR REPLACE INTO profiles (id, display_name) VALUES ('u1', 'Ana')");
      await db.execute("UPDATE profiles SET avatar_url = ?, sex = 'F' WHERE id = 'u1'", [avatar]);
      backend.requests.length = 0;
      // Five passes at most, so a reference that blocked the queue would fail the next check
      // instead of looping forever.
      for (let i = 0; i < 5 && (await db.getAll('SELECT id FROM ps_crud')).length > 0; i++) await connector.uploadData(db);
      expect(await db.getAll('SELECT id FROM ps_crud')).toEqual([]);
      expect(backend.requests.some((r) => r.path.startsWith('/storage'))).toBe(false);
      const patch = backend.requests.find((r) => r.method === 'PATCH');
      // sex shares its UPDATE with the avatar, so its arrival shows that the rest of the change
      // survives without avatar_url.
      expect(patch?.json()).toEqual({ sex: 'F' });
    },
  );
});
