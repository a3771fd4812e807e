import { describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { BaseAuthService } from '../src/auth/base_auth_service';

class Service extends BaseAuthService {
  hooks: string[] = [];
  protected override async onSignInSuccess() {
    this.hooks.push('in');
  }
  protected override async onSignOutSuccess() {
    this.hooks.push('out');
  }
}

function fakeClient(auth: Record<string, unknown>) {
  return { auth } as unknown as SupabaseClient;
}

const session = { access_token: 'a', refresh_token: 'r' };

describe('the authentication service', () => {
  it('runs the sign-in hook once for a response with a session, never without one', async () => {
    const answers = [{ data: { session, user: {} }, error: null }, { data: { session: null, user: {} }, error: null }];
    const service = new Service(fakeClient({ signInWithPassword: vi.fn(async () => answers.shift()) }));
    await service.signIn('a@b.co', 'x');
    await service.signIn('a@b.co', 'x');
    expect(service.hooks).toEqual(['in']);
  });

  it('throws a refused sign-in and runs no hook', async () => {
    const refused = Object.assign(new Error('Invalid login credentials'), { name: 'AuthApiError', status: 400 });
    const service = new Service(fakeClient({ signInWithPassword: async () => ({ data: { session: null, user: null }, error: refused }) }));
    await expect(service.signIn('a@b.co', 'x')).rejects.toBe(refused);
    expect(service.hooks).toEqual([]);
  });

  it.each([
    ['F', { display_name: 'Ana', sex: 'F', cpf: '52998224725', phone_number: '' }],
    [null, { display_name: 'Ana', cpf: '52998224725', phone_number: '' }],
  ] as const)('signs up with sex %j and exactly the metadata keys given', async (sex, metadata) => {
    const signUp = vi.fn(async () => ({ data: { session: null, user: { identities: [] } }, error: null }));
    const service = new Service(fakeClient({ signUp }));
    await service.signUp('ana@b.co', 'Abcdef1!', 'Ana', '52998224725', '', sex);
    expect(signUp).toHaveBeenCalledWith({ email: 'ana@b.co', password: 'Abcdef1!', options: { data: metadata } });
    expect(Object.keys((signUp.mock.calls[0] as unknown as [{ options: { data: object } }])[0].options.data)).toEqual(Object.keys(metadata));
    expect(service.hooks).toEqual([]);
  });

  it('verifies codes by type without running a hook', async () => {
    const verifyOtp = vi.fn(async () => ({ data: { session, user: {} }, error: null }));
    const service = new Service(fakeClient({ verifyOtp }));
    await service.verifySignupOTP('a@b.co', '123456');
    await service.verifyRecoveryOTP('a@b.co', '654321');
    expect(verifyOtp.mock.calls).toEqual([
      [{ email: 'a@b.co', token: '123456', type: 'signup' }],
      [{ email: 'a@b.co', token: '654321', type: 'recovery' }],
    ]);
    expect(service.hooks).toEqual([]);
  });

  describe('sign-out of this device', () => {
    const unreachable = Object.assign(new Error('Failed to fetch'), { name: 'AuthRetryableFetchError', status: 0 });
    const refused = Object.assign(new Error('forbidden'), { name: 'AuthApiError', status: 422 });

    it.each([
      ['answered', null, false, ['out']],
      ['never answered (offline)', unreachable, true, ['out']],
      ['a server failure', Object.assign(new Error('boom'), { name: 'AuthApiError', status: 503 }), true, ['out']],
    ])('%s: the session ends here and the hook runs', async (_case, error, droppedLocally, hooks) => {
      const signOut = vi.fn(async () => ({ error }));
      const _removeSession = vi.fn(async () => undefined);
      const service = new Service(fakeClient({ signOut, _removeSession }));
      await service.signOut();
      expect(signOut).toHaveBeenCalledWith({ scope: 'local' });
      expect(_removeSession).toHaveBeenCalledTimes(droppedLocally ? 1 : 0);
      expect(service.hooks).toEqual(hooks);
    });

    it('a refusal propagates before the hook', async () => {
      const _removeSession = vi.fn(async () => undefined);
      const service = new Service(fakeClient({ signOut: async () => ({ error: refused }), _removeSession }));
      await expect(service.signOut()).rejects.toBe(refused);
      expect(_removeSession).not.toHaveBeenCalled();
      expect(service.hooks).toEqual([]);
    });
  });
});
