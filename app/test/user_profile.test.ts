import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bindAuthState } from '../src/backend/auth/auth_service';
import { DEV_USER_ID, DevModeNotifier, initDevModePrefs } from '../src/backend/auth/dev_mode_provider';
import { appConfig } from '../src/backend/app_config';
import { db } from '../src/backend/database/app_database';
import {
  defaultProfileName,
  LoginTimeNotifier,
  notificationsStreamProvider,
  privateProfileProvider,
  refreshPrivateProfile,
  startFirstSyncListener,
  SyncedUsersNotifier,
  unreadNotificationsStreamProvider,
  userProfileProvider,
  type SyncStatusValue,
} from '../src/backend/database/database_providers';
import { getSupabaseClient, initSupabase } from '../src/backend/supabase_client';
import { mount, sleep, waitForData } from './atom_helpers';
import { openTestDatabase } from './db_helpers';
import { sessionFor, startFakeBackend } from './fake_backend';

const USER = 'u-77';
const EMAIL = 'ana.souza@example.test';
const PRIVATE = { cpf: '98765432100', cnpj: null, phone_number: '+5511988887777', date_of_birth: '1985-04-12' };

let backend: Awaited<ReturnType<typeof startFakeBackend>>;
const logged: string[] = [];
const restCalls = () => backend.requests.filter((r) => r.path.startsWith('/rest/'));

function reportStatus(status: SyncStatusValue) {
  (db as unknown as { iterateListeners(cb: (l: { statusChanged?: (s: unknown) => void }) => void): void })
    .iterateListeners((l) => l.statusChanged?.(status));
}

async function queuedProfileWrites() {
  const rows = await db.getAll<{ data: string }>('SELECT data FROM ps_crud');
  return rows.map((r) => JSON.parse(r.data)).filter((op) => op.type === 'profiles');
}

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  backend = await startFakeBackend();
  await openTestDatabase();
  await initDevModePrefs();
  const session = sessionFor(USER);
  session.user.email = EMAIL;
  // In Node the client keeps its session in memory: sign in through the fake's user endpoint.
  backend.respond((req) => (req.path.startsWith('/auth/v1/user') ? { status: 200, body: session.user } : undefined));
  initSupabase({ url: backend.url, key: 'k' });
  const { error } = await getSupabaseClient().auth.setSession(session);
  if (error) throw error;
  await bindAuthState(getSupabaseClient());
  LoginTimeNotifier.state = new Date(Date.now() - 1000);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await backend.close();
});

describe('profile repair', () => {
  it.each([
    ['ana.souza@example.test', 'ana.souza'],
    ['a@b@c', 'a'],
    ['', 'Produtor'],
  ])('names a repaired profile after %j: %j', (email, name) => {
    expect(defaultProfileName(email)).toBe(name);
  });

  it('writes nothing before the first sync, also after the offline entry', async () => {
    const keep = mount(userProfileProvider);
    try {
      expect(await waitForData(userProfileProvider)).toBeNull();
      SyncedUsersNotifier.markAsSynced(USER);
      await sleep(150);
      expect(await db.getAll('SELECT id FROM profiles')).toEqual([]);
      expect(await queuedProfileWrites()).toEqual([]);
    } finally {
      keep();
    }
  });

  it('never repairs the developer, in developer mode', async () => {
    DevModeNotifier.setOfflineMode(true);
    try {
      const keep = mount(userProfileProvider);
      expect(await waitForData(userProfileProvider)).toBeNull();
      await sleep(100);
      keep();
      expect(await db.getAll('SELECT id FROM profiles WHERE id = ?', [DEV_USER_ID])).toEqual([]);
    } finally {
      DevModeNotifier.setOfflineMode(false);
    }
  });

  it('writes one default row once the first sync has completed, and only once', async () => {
    const stop = startFirstSyncListener();
    const keep = mount(userProfileProvider);
    try {
      reportStatus({ connected: true, lastSyncedAt: new Date(), hasSynced: true });
      const row = await waitForData(userProfileProvider, (r) => r !== null);
      expect(row).toMatchObject({ id: USER, display_name: 'ana.souza', email: EMAIL, avatar_url: appConfig.defaultAvatarUrl });
      expect(row!.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

      reportStatus({ connected: true, lastSyncedAt: new Date(Date.now() + 5), hasSynced: true });
      await sleep(100);
      expect(await queuedProfileWrites()).toHaveLength(1);
    } finally {
      keep();
      stop();
    }
  });
});

describe('private profile', () => {
  it('reads the remote row of the signed-in user by id', async () => {
    backend.respond((req) =>
      req.path.startsWith('/rest/v1/profiles_private')
        ? { status: 200, body: String(req.headers.accept).includes('object') ? PRIVATE : [PRIVATE] }
        : undefined,
    );
    expect(await waitForData(privateProfileProvider)).toEqual(PRIVATE);
    const [call] = restCalls();
    const url = new URL(call.path, backend.url);
    expect(url.pathname).toBe('/rest/v1/profiles_private');
    expect(url.searchParams.get('select')?.replace(/\s/g, '')).toBe('cpf,cnpj,phone_number,date_of_birth');
    expect(url.searchParams.get('id')).toBe(`eq.${USER}`);
  });

  it('yields none after a backend error, logging no personal data', async () => {
    backend.respond((req) =>
      req.path.startsWith('/rest/') ? { status: 500, body: { message: 'boom', code: 'XX000' } } : undefined,
    );
    refreshPrivateProfile();
    expect(await waitForData(privateProfileProvider)).toBeNull();
    expect(logged.some((l) => l.startsWith('[PRIVATE PROFILE] Error loading private profile: '))).toBe(true);
  });

  it('gives the sample record in developer mode without any request', async () => {
    const before = restCalls().length;
    DevModeNotifier.setOfflineMode(true);
    try {
      expect(await waitForData(privateProfileProvider)).toEqual({
        id: 'ijg-ryox-ye',
        cpf: '12345678901',
        cnpj: '12345678000199',
        phone_number: '+5511999999999',
        date_of_birth: '1990-01-01',
      });
      await sleep(50);
      expect(restCalls().length).toBe(before);
    } finally {
      DevModeNotifier.setOfflineMode(false);
    }
  });
});

describe('notifications of the signed-in user', () => {
  it('lists all farms, newest first; unread leaves out read ones', async () => {
    const rows = [
      ['n1', USER, 'f1', '2026-01-01T10:00:00.000', null],
      ['n2', USER, 'f2', '2026-01-03T10:00:00.000', '2026-01-04T08:00:00.000'],
      ['n3', USER, 'f1', '2026-01-02T10:00:00.000', null],
      ['n4', 'someone-else', 'f1', '2026-01-05T10:00:00.000', null],
    ];
    for (const r of rows) {
      await db.execute('INSERT INTO notifications (id, user_id, farm_id, created_at, read_at) VALUES (?, ?, ?, ?, ?)', r);
    }
    const ids = (list: Array<Record<string, unknown>>) => list.map((n) => n.id);
    expect(ids(await waitForData(notificationsStreamProvider, (l) => l.length > 0))).toEqual(['n2', 'n3', 'n1']);
    expect(ids(await waitForData(unreadNotificationsStreamProvider, (l) => l.length > 0))).toEqual(['n3', 'n1']);
  });
});

describe('debug log', () => {
  it('never carried an e-mail, a name or a private value', () => {
    const personal = [EMAIL, 'ana.souza', PRIVATE.cpf, PRIVATE.phone_number, PRIVATE.date_of_birth, '12345678901'];
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.filter((line) => personal.some((p) => line.includes(p)))).toEqual([]);
  });
});
