import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import 'fake-indexeddb/auto';
import { db } from '../src/backend/database/app_database';
import { SupabaseConnector } from '../src/backend/connector/supabase_connector';
import { BUCKET_MISSING_WARNING, OfflineMediaManager } from '../src/backend/storage/offline_media_manager';
import { appConfig } from '../src/backend/app_config';
import { deleteFile } from '../src/platform/file_store';
import { openTestDatabase } from './db_helpers';
import { memoryAuthStorage, sessionFor, startFakeBackend } from './fake_backend';

let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let connector: SupabaseConnector;

beforeAll(async () => {
  await openTestDatabase();
  backend = await startFakeBackend();
  const client = createClient(backend.url, 'publishable-key', {
    auth: { storage: memoryAuthStorage(), autoRefreshToken: false },
  });
  connector = new SupabaseConnector(client);
});
afterAll(() => backend.close());

beforeEach(async () => {
  // Start each case with an empty queue and no recorded requests.
  while (await db.getNextCrudTransaction()) await (await db.getNextCrudTransaction())!.complete();
  backend.requests.length = 0;
  backend.respond(() => undefined);
});

const queued = async () => (await db.getAll('SELECT id FROM ps_crud')).length;
const sent = () => backend.requests.map((r) => `${r.method} ${decodeURIComponent(r.path)}`);

describe('uploading a queued transaction', () => {
  it('sends nothing for stock items but still completes their transaction', async () => {
    await db.execute("INSERT INTO stockpile_items (id, farm_id, name, quantity) VALUES ('s1', 'f', 'Sal', 3)");
    await db.execute("UPDATE stockpile_items SET quantity = 2 WHERE id = 's1'");
    await connector.uploadData(db);
    await connector.uploadData(db);
    expect(sent()).toEqual([]);
    expect(await queued()).toBe(0);
  });

  it('sends a stock movement written with its item, as an upsert that merges duplicates', async () => {
    await db.writeTransaction(async (tx) => {
      await tx.execute("INSERT INTO stockpile_items (id, farm_id, name) VALUES ('s2', 'f', 'Milho')");
      await tx.execute(
        "INSERT INTO stockpile_transactions (id, farm_id, item_id, quantity) VALUES ('m1', 'f', 's2', 5)",
      );
    });
    await connector.uploadData(db);
    expect(sent()).toEqual(['POST /rest/v1/stockpile_transactions']);
    expect(backend.requests[0].headers.prefer).toContain('resolution=merge-duplicates');
    expect(backend.requests[0].json()).toEqual({ id: 'm1', farm_id: 'f', item_id: 's2', quantity: 5 });
  });

  it('drops brinco_num from animals and skips patches left empty', async () => {
    await db.execute(
      "INSERT INTO animals (id, farm_id, brinco, brinco_num, sex) VALUES ('a1', 'f', '007', 7, 'F')",
    );
    await db.execute("UPDATE animals SET brinco_num = 8 WHERE id = 'a1'"); // only the local key
    await db.execute("UPDATE animals SET sex = 'F' WHERE id = 'a1'"); // writes the same value
    await db.execute("UPDATE animals SET sex = 'M', brinco_num = 9 WHERE id = 'a1'");
    await db.execute("DELETE FROM animals WHERE id = 'a1'");
    for (let i = 0; i < 5; i++) await connector.uploadData(db);
    expect(sent()).toEqual([
      'POST /rest/v1/animals',
      'PATCH /rest/v1/animals?id=eq.a1&select=id',
      'DELETE /rest/v1/animals?id=eq.a1&select=id',
    ]);
    expect(backend.requests[0].json()).toEqual({ id: 'a1', farm_id: 'f', brinco: '007', sex: 'F' });
    expect(backend.requests[1].json()).toEqual({ sex: 'M' });
    expect(backend.requests[2].body.length).toBe(0);
    expect(await queued()).toBe(0);
  });

  it('keeps the whole transaction queued when a request fails, and resends it from its first change', async () => {
    await db.writeTransaction(async (tx) => {
      await tx.execute("INSERT INTO sessions (id, farm_id, status) VALUES ('s-1', 'f', 'draft')");
      await tx.execute("INSERT INTO events (id, farm_id, session_id, animal_tag) VALUES ('e-1', 'f', 's-1', '12')");
      await tx.execute("INSERT INTO events (id, farm_id, session_id, animal_tag) VALUES ('e-2', 'f', 's-1', '13')");
    });
    let calls = 0;
    backend.respond(() =>
      ++calls === 2 ? { status: 503, body: { message: 'Service Unavailable', code: '503' } } : undefined,
    );
    await expect(connector.uploadData(db)).rejects.toMatchObject({ message: 'Service Unavailable' });
    expect(await queued()).toBe(3);
    await connector.uploadData(db);
    // The two events travel as one bulk upsert, both times.
    expect(sent().map((s) => s.split('?')[0])).toEqual([
      'POST /rest/v1/sessions',
      'POST /rest/v1/events',
      'POST /rest/v1/sessions',
      'POST /rest/v1/events',
    ]);
    expect(await queued()).toBe(0);
  });

  it('sets a change the backend refuses for good aside, with the reason, and lets the queue move on', async () => {
    await db.execute("INSERT INTO laborer_tasks (id, farm_id, title) VALUES ('t1', 'f', 'Cerca')");
    backend.respond(() => ({
      status: 403,
      body: { code: '42501', message: 'new row violates row-level security policy for table "laborer_tasks"' },
    }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await connector.uploadData(db);
    expect(await queued()).toBe(0);
    expect(await db.getAll("SELECT table_name, op, row_id, status, code FROM refused_changes WHERE row_id = 't1'")).toEqual([
      { table_name: 'laborer_tasks', op: 'PUT', row_id: 't1', status: 403, code: '42501' },
    ]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/PUT laborer_tasks id=t1: 403 42501 new row violates/));
    warn.mockRestore();
  });
});

describe('profile avatars', () => {
  const profile = async (avatar: string) => {
    await db.execute("INSERT OR REPLACE INTO profiles (id, display_name) VALUES ('u1', 'Ana')");
    await connector.uploadData(db);
    backend.requests.length = 0;
    await db.execute("UPDATE profiles SET avatar_url = ? WHERE id = 'u1'", [avatar]);
    await connector.uploadData(db);
  };

  it('sends links and emoji values unchanged and touches no file for other columns', async () => {
    await profile('emoji:🐮;bg:green');
    await db.execute("UPDATE profiles SET display_name = 'Ana B' WHERE id = 'u1'");
    await connector.uploadData(db);
    expect(sent()).toEqual(['PATCH /rest/v1/profiles?id=eq.u1&select=id', 'PATCH /rest/v1/profiles?id=eq.u1&select=id']);
    expect(backend.requests.map((r) => r.json())).toEqual([{ avatar_url: 'emoji:🐮;bg:green' }, { display_name: 'Ana B' }]);
  });

  it('uploads a local picture first and sends its public link', async () => {
    const ref = await OfflineMediaManager.saveImageLocally('u1', new File(['jpeg-bytes'], 'Foto.JPG'));
    expect(ref).toBe('local://avatar_u1.jpg');
    await profile(ref);
    expect(sent()).toEqual(['POST /storage/v1/object/avatars/u1/avatar_u1.jpg', 'PATCH /rest/v1/profiles?id=eq.u1&select=id']);
    expect(backend.requests[0].headers['x-upsert']).toBe('true');
    expect(backend.requests[0].body.toString()).toContain('jpeg-bytes');
    expect(backend.requests[0].body.toString()).toMatch(/name="cacheControl"\r\n\r\n3600/);
    expect(backend.requests[1].json()).toEqual({
      avatar_url: `${backend.url}/storage/v1/object/public/avatars/u1/avatar_u1.jpg`,
    });
  });

  it.each([
    ['the local file is gone', 'missing', { status: 201 }],
    ['the bucket is missing', 'present', { status: 404, body: { statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' } }],
  ])('leaves avatar_url out when %s, so the backend keeps its value', async (_case, file, storageAnswer) => {
    const ref = await OfflineMediaManager.saveImageLocally('u1', new File(['x'], 'a.png'));
    if (file === 'missing') await deleteFile('avatar_u1.png');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    backend.respond((r) => (r.path.startsWith('/storage') ? storageAnswer : undefined));
    await db.execute("INSERT OR REPLACE INTO profiles (id, display_name) VALUES ('u1', 'Ana')");
    await db.execute("UPDATE profiles SET avatar_url = ?, sex = 'F' WHERE id = 'u1'", [ref]);
    backend.requests.length = 0;
    while (await queued()) await connector.uploadData(db);
    const patch = backend.requests.find((r) => r.method === 'PATCH');
    expect(patch?.json()).toEqual({ sex: 'F' });
    expect(JSON.stringify(backend.requests.map((r) => r.body.toString()))).not.toContain('local://');
    if (file === 'present') expect(log).toHaveBeenCalledWith(BUCKET_MISSING_WARNING);
    log.mockRestore();
  });

  it('fails the upload on any other storage error', async () => {
    const ref = await OfflineMediaManager.saveImageLocally('u1', new File(['x'], 'b.png'));
    backend.respond((r) => (r.path.startsWith('/storage') ? { status: 500, body: { message: 'disk full' } } : undefined));
    await expect(profile(ref)).rejects.toThrow(/disk full/);
    expect(await queued()).toBe(1);
  });

  it.each([
    ['403 with the status in the answer', 403, { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' }],
    ['400 carrying 413 in its body', 400, { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' }],
    ['400 carrying 415 in its body', 400, { statusCode: '415', error: 'invalid_mime_type', message: 'mime type image/svg+xml is not supported' }],
  ])('sets a picture the storage refuses for good aside (%s) and sends the row without it', async (_case, status, body) => {
    await db.execute('DELETE FROM refused_changes');
    const ref = await OfflineMediaManager.saveImageLocally('u1', new File(['x'], 'c.png'));
    await db.execute("INSERT OR REPLACE INTO profiles (id, display_name) VALUES ('u1', 'Ana')");
    await connector.uploadData(db);
    backend.respond((r) => (r.path.startsWith('/storage') ? { status, body } : undefined));
    await db.execute("UPDATE profiles SET avatar_url = ?, sex = 'F' WHERE id = 'u1'", [ref]);
    backend.requests.length = 0;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await connector.uploadData(db);
    warn.mockRestore();
    expect(await queued()).toBe(0);
    expect(backend.requests.find((r) => r.method === 'PATCH')?.json()).toEqual({ sex: 'F' });
    const [kept] = await db.getAll<Record<string, unknown>>('SELECT table_name, op, row_id, data, status, message FROM refused_changes');
    expect(kept).toMatchObject({ table_name: 'profiles', op: 'PATCH', row_id: 'u1', status: Number(body.statusCode), message: body.message });
    expect(JSON.parse(String(kept.data))).toEqual({ avatar_url: ref, sex: 'F' });
  });

  it.each(['local://../secret', 'local://a/b.png', 'local://c\\d.png'])(
    'never reads a file outside the documents folder: %s',
    async (value) => {
      await expect(OfflineMediaManager.getLocalFile(value)).rejects.toThrow(/inválido/);
    },
  );
});

describe('sync credentials', () => {
  it('gives none without a session, else the sync endpoint and the access token', async () => {
    expect(await connector.fetchCredentials()).toBeNull();
    const storage = memoryAuthStorage();
    const session = sessionFor('u9');
    storage.setItem(`sb-127-auth-token`, JSON.stringify(session));
    const signedIn = new SupabaseConnector(
      createClient(backend.url, 'k', { auth: { storage, autoRefreshToken: false } }),
    );
    expect(await signedIn.fetchCredentials()).toEqual({ endpoint: appConfig.syncEndpoint, token: session.access_token });
  });
});
