// What the app relies on inside the backend client: these fail when an upgrade changes it.
import { createClient, type AuthChangeEvent } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { BaseAuthService } from '@orvo/kit/auth/base_auth_service';
import { readStoredSession } from '../src/backend/auth/auth_state';
import { authStorageKey } from '../src/backend/supabase_client';
import { memoryAuthStorage, sessionFor } from './fake_backend';

/**
 * Empty hooks leave signOut with nothing but the base class's own work to do.
 */
class Service extends BaseAuthService {
  protected override async onSignInSuccess() {}
  protected override async onSignOutSuccess() {}
}

// Nothing listens on port 1: every request fails as it does with no network.
const DEAD = 'http://127.0.0.1:1';

describe('the backend client as the app uses it', () => {
  it('keeps its session under the name the app reads, in the shape the app reads', async () => {
    const storage = memoryAuthStorage();
    const client = createClient(DEAD, 'k', { auth: { storage, autoRefreshToken: false } });
    // storageKey is not part of the client's public types, hence the cast. The app works out the
    // same name on its own and reads the storage directly.
    expect((client.auth as unknown as { storageKey: string }).storageKey).toBe(authStorageKey(DEAD));
    const stored = sessionFor('u1');
    // One stored value is read twice, by the client and by the app's own reader, and both must
    // find the same user.
    storage.setItem(authStorageKey(DEAD), JSON.stringify(stored));
    expect((await client.auth.getSession()).data.session?.user.id).toBe('u1');
    expect(readStoredSession(authStorageKey(DEAD), storage)?.user.id).toBe('u1');
  });

  it('signs out offline through its private session removal: the session is gone and the event is raised', async () => {
    const storage = memoryAuthStorage();
    storage.setItem(authStorageKey(DEAD), JSON.stringify(sessionFor('u1')));
    const client = createClient(DEAD, 'k', { auth: { storage, autoRefreshToken: false } });
    // Looks the private method up by name, because the cast hides its removal from the type
    // checker.
    expect(typeof (client.auth as unknown as { _removeSession?: unknown })._removeSession).toBe('function');
    const events: AuthChangeEvent[] = [];
    // Subscribed before the sign-out, so that its event cannot be missed.
    client.auth.onAuthStateChange((event) => void events.push(event));
    await new Service(client).signOut();
    expect(readStoredSession(authStorageKey(DEAD), storage)).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    // Other events may be raised as well, such as the one for the initial session, so the list is
    // not compared as a whole.
    expect(events).toContain('SIGNED_OUT');
  });
});
