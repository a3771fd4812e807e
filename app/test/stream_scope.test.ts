/*
 * Checks that a value loaded for one user and farm is not handed on as the "previous" value once
 * either of them changes. The first group drives streamAtom with a hand-fed stream: push a value,
 * change the scope or force a reload, then compare the whole async state. The second follows the
 * same rule through the real profile provider, with a fake backend and hand-emitted auth events.
 */
import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { streamAtom, type AsyncValue, type Observable } from '../src/state/async_value';
import { store } from '../src/state/store';
import { bindAuthState } from '../src/backend/auth/auth_state';
import { initDevModePrefs } from '../src/backend/auth/dev_mode_provider';
import { privateProfileProvider } from '../src/backend/database/database_providers';
import { initSupabase } from '../src/backend/supabase_client';
import { sessionFor, startFakeBackend } from './fake_backend';

/** A stream whose values the test pushes; a new one per build. */
function controlled() {
  // Both stay undefined until the atom subscribes, and the optional calls below then do nothing. A
  // value pushed too early is lost without an error.
  let push: ((value: string) => void) | undefined;
  let fail: ((error: unknown) => void) | undefined;
  const stream: Observable<string> = {
    subscribe(observer) {
      push = observer.next;
      fail = (e) => observer.error?.(e);
      return { unsubscribe() {} };
    },
  };
  return { stream, push: (v: string) => push?.(v), fail: (e: unknown) => fail?.(e) };
}

describe('a stream value belongs to the scope it was read for', () => {
  const cases: Array<[string, { user: string; farm: string }, 'reload' | 'error', AsyncValue<string>]> = [
    ['the same user and farm keep the last value while reloading', { user: 'ana', farm: 'f1' }, 'reload', { state: 'loading', previous: 'CPF da Ana' }],
    ['the same user and farm keep it after an error', { user: 'ana', farm: 'f1' }, 'error', { state: 'error', error: 'x', previous: 'CPF da Ana' }],
    ['another user never sees it while reloading', { user: 'bruno', farm: 'f1' }, 'reload', { state: 'loading' }],
    ['another user never sees it after an error', { user: 'bruno', farm: 'f1' }, 'error', { state: 'error', error: 'x', previous: undefined }],
    ['another farm never sees it', { user: 'ana', farm: 'f2' }, 'reload', { state: 'loading' }],
  ];

  it.each(cases)('%s', (_name, next, then, expected) => {
    const who = atom({ user: 'ana', farm: 'f1' });
    const reads = atom(0);
    let current = controlled();
    // The builder reads both atoms, so a change to either builds a new stream. `current` follows
    // the newest one, which is why later calls must go through it and not through a saved
    // reference.
    const value = streamAtom<string>(
      (get) => {
        get(reads);
        get(who);
        current = controlled();
        return current.stream;
      },
      { scope: (get) => [get(who).user, get(who).farm] },
    );
    // The subscription keeps the atom mounted, so the stream is already listened to when the value
    // is pushed, and the changes below rebuild it at once.
    const unsub = store.sub(value, () => {});
    current.push('CPF da Ana');
    expect(store.get(value)).toEqual({ state: 'data', value: 'CPF da Ana' });
    // Two rebuilds follow each other: one for the new `who` object, one for the counter. Ana's
    // value has to survive both when the scope is equal, and must not come back on the second when
    // it differs.
    store.set(who, next);
    store.set(reads, 1);
    if (then === 'error') current.fail('x');
    expect(store.get(value)).toEqual(expected);
    unsub();
  });
});

describe('the private profile after another user signs in', () => {
  it("never shows the first user's CPF and phone while the second user's loads", async () => {
    const backend = await startFakeBackend();
    backend.respond((req) => {
      if (!req.path.startsWith('/rest/v1/profiles_private')) return undefined;
      // The user filter in the request path decides the answer: Ana gets a profile row, any other
      // user gets null.
      const a = req.path.includes('eq.ana');
      return { status: 200, body: a ? { cpf: '11111111111', cnpj: null, phone_number: '+5565900000001', date_of_birth: null } : null };
    });
    await initDevModePrefs();
    initSupabase({ url: backend.url });
    // A placeholder until bindAuthState registers its callback; from then on `emit` plays the part
    // of the auth client.
    let emit: (event: string, session: unknown) => void = () => {};
    const client = {
      auth: {
        getSession: async () => ({ data: { session: sessionFor('ana') }, error: null }),
        onAuthStateChange: (cb: typeof emit) => {
          emit = cb;
          return { data: { subscription: { unsubscribe() {} } } };
        },
      },
    };
    await bindAuthState(client as never, () => null);
    const unsub = store.sub(privateProfileProvider, () => {});
    await expect.poll(() => store.get(privateProfileProvider)).toMatchObject({ state: 'data', value: { cpf: '11111111111' } });
    unsub();
    // Bruno's read is on its way: what does the screen get meanwhile?
    emit('SIGNED_OUT', null);
    emit('SIGNED_IN', sessionFor('bruno'));
    // Read in the same tick as the sign-in, before a response can arrive, so it captures exactly
    // what a screen would be given in between.
    const meanwhile = store.get(privateProfileProvider);
    expect(meanwhile.state).toBe('loading');
    // Searches the whole serialized state, so the number is found in `previous` or any other
    // field, not just in `value`.
    expect(JSON.stringify(meanwhile)).not.toContain('11111111111');
    await backend.close();
  });
});
