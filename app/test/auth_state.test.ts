/*
 * Drives a real Supabase client against a local fake backend and checks what the auth providers in
 * the shared store report. A session is put in memory storage before the binding, so the first
 * case finds a signed-in user. The cases share one client and one store and run in order: the
 * sign-out comes last because it empties the state the others read.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  actingUserIdProvider,
  authStateProvider,
  bindAuthState,
  currentUserProvider,
} from '../src/backend/auth/auth_service';
import { DevModeNotifier, initDevModePrefs } from '../src/backend/auth/dev_mode_provider';
import { store } from '../src/state/store';
import { memoryAuthStorage, sessionFor, startFakeBackend } from './fake_backend';

const storage = memoryAuthStorage();
let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let client: ReturnType<typeof createClient>;

beforeAll(async () => {
  backend = await startFakeBackend();
  client = createClient(backend.url, 'key', { auth: { storage, autoRefreshToken: false } });
  await initDevModePrefs();
  storage.setItem('sb-127-auth-token', JSON.stringify(sessionFor('user-1')));
  await bindAuthState(client);
});

afterAll(() => backend.close());

describe('authentication-state providers', () => {
  it('yields the stored session user before any event reaches the app, with no request', () => {
    expect(store.get(currentUserProvider)?.id).toBe('user-1');
    expect(backend.requests).toEqual([]);
  });

  it('gives a late subscriber the last event at once', async () => {
    // Leaves time for the client's first event to pass before anyone reads the provider.
    await new Promise((r) => setTimeout(r, 20));
    const late = store.get(authStateProvider);
    expect(late.state).toBe('data');
    expect(late.state === 'data' && late.value.session?.user.id).toBe('user-1');
  });

  it('acts as the developer in developer mode, as the user otherwise', () => {
    expect(store.get(actingUserIdProvider)).toBe('user-1');
    DevModeNotifier.setOfflineMode(true);
    expect(store.get(actingUserIdProvider)).toBe('ijg-ryox-ye');
    // Left on, the flag would make the sign-out case read the developer's id instead of null.
    DevModeNotifier.setOfflineMode(false);
  });

  it('yields no user after a sign-out', async () => {
    await client.auth.signOut({ scope: 'local' });
    expect(store.get(currentUserProvider)).toBeNull();
    expect(store.get(actingUserIdProvider)).toBeNull();
  });
});
