/*
 * Drives the real auth client against one running test server, from sign-up by e-mail code through
 * password reset and token refresh to sign-out, then Google sign-in and the demo account. The
 * cases of the first group depend on their order: the account the first one confirms is used by
 * the later ones, and the password set in the reset case is the one the refresh case signs in
 * with. Messages that would be e-mailed are read through the admin outbox. The last test goes
 * further and opens a device database to see the demo farm arrive by sync.
 */
import { describe, expect, it } from 'vitest';
import { adminCall, newClient, openDevice, rows, startTestServer } from './helpers.ts';

/**
 * One server and one set of accounts for the whole file; nothing is reset between tests. The demo
 * option provides the account that the last group signs in with.
 */
const server = await startTestServer({ demo: { email: 'demo@orvo.local', password: 'orvo-demo-123' } });

describe('sign-up with an e-mail code', () => {
  const email = 'maria@fazenda.test';
  const password = 'capim-123';
  const metadata = { display_name: 'Maria Souza', sex: 'F', cpf: '12345678901', phone_number: '+5511988887777' };

  it('signs up, verifies the code from the outbox and signs in', async () => {
    const client = newClient(server.url);
    const signUp = await client.auth.signUp({ email, password, options: { data: metadata } });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull(); // the code must be confirmed first
    expect(signUp.data.user?.identities).toHaveLength(1);

    const early = await client.auth.signInWithPassword({ email, password });
    // The password is right here, so the refusal comes from the unconfirmed address alone.
    expect(early.error?.code).toBe('email_not_confirmed');

    const { messages } = await adminCall<{ messages: { code: string; type: string }[] }>(server.url, 'GET', `/outbox?email=${email}`);
    // Exactly one message: the early sign-in attempt must not have sent another code.
    expect(messages).toHaveLength(1);
    expect(messages[0].code).toMatch(/^\d{6}$/);
    // The code must also appear in the server's log, where it can be read without the outbox.
    expect(server.logs.some((l) => l.includes(messages[0].code))).toBe(true);

    // Picks a code sure to differ from the real one: normally 000000, or 111111 if the real one
    // happens to be 000000.
    const wrongCode = messages[0].code === '000000' ? '111111' : '000000';
    const wrong = await client.auth.verifyOtp({ email, token: wrongCode, type: 'signup' });
    // A wrong code gets the same error code as a used one, checked further down. The correct code
    // must still work after this failed try.
    expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired' });

    const verified = await client.auth.verifyOtp({ email, token: messages[0].code, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.user_metadata).toMatchObject(metadata);
    // The code is used up.
    const again = await client.auth.verifyOtp({ email, token: messages[0].code, type: 'signup' });
    expect(again.error?.code).toBe('otp_expired');

    // A fresh client holds no session from the verification, so this proves that the password
    // works by itself.
    const client2 = newClient(server.url);
    const signIn = await client2.auth.signInWithPassword({ email, password });
    expect(signIn.error).toBeNull();
    // Reads the middle part of the token, its payload, without checking the signature; only the
    // claims matter here.
    const claims = JSON.parse(Buffer.from(signIn.data.session!.access_token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: signIn.data.user!.id, role: 'authenticated', aud: 'authenticated', email });
    expect(typeof claims.session_id).toBe('string');

    // The backend keeps the private part of the sign-up data for the profile screen.
    const record = await client2.from('profiles_private').select('cpf, phone_number').eq('id', signIn.data.user!.id).maybeSingle();
    expect(record).toMatchObject({ error: null, data: { cpf: metadata.cpf, phone_number: metadata.phone_number } });
  });

  // Each entry is a title, a function that runs the case, and the value it must return. The cases
  // need the address confirmed by the test above and its first password still in force.
  it.each([
    ['a second sign-up of a confirmed address hides it', async () => {
      // No error is reported, and the empty identities list is the only sign that the address is
      // taken; a new address has one identity, as the first test checks.
      const r = await newClient(server.url).auth.signUp({ email, password: 'other-123' });
      return [r.error, r.data.user?.identities];
    }, [null, []]],
    ['a wrong password', async () => {
      const r = await newClient(server.url).auth.signInWithPassword({ email, password: 'nope-nope' });
      return [r.error?.code, r.error?.message];
    }, ['invalid_credentials', 'Invalid login credentials']],
    ['an unknown address', async () => {
      // Gets the same error code as a wrong password, so the answer doesn't tell whether the
      // address has an account.
      const r = await newClient(server.url).auth.signInWithPassword({ email: 'ninguem@fazenda.test', password });
      return [r.error?.code, r.error?.status];
    }, ['invalid_credentials', 400]],
  ] as const)('%s', async (_name, run, expected) => {
    expect(await run()).toEqual(expected);
  });

  it('resets the password with a recovery code, then refuses the same password', async () => {
    const client = newClient(server.url);
    const events: string[] = [];
    // Subscribed before the recovery code is verified, otherwise the PASSWORD_RECOVERY event could
    // be missed.
    client.auth.onAuthStateChange((event) => events.push(event));
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const { messages } = await adminCall<{ messages: { code: string; type: string }[] }>(server.url, 'GET', `/outbox?email=${email}`);
    // The outbox still holds the sign-up message for this address, so the newest one of type
    // recovery is picked.
    const code = messages.findLast((m) => m.type === 'recovery')!.code;
    expect((await client.auth.verifyOtp({ email, token: code, type: 'recovery' })).error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
    // Verifying the recovery code signed this client in, which is what lets it set a password
    // without giving the old one.
    expect((await client.auth.updateUser({ password: 'novo-pasto-9' })).error).toBeNull();
    expect((await client.auth.updateUser({ password: 'novo-pasto-9' })).error?.code).toBe('same_password');
    expect((await newClient(server.url).auth.signInWithPassword({ email, password: 'novo-pasto-9' })).error).toBeNull();
  });

  it('rotates refresh tokens and ends the session at sign-out', async () => {
    const client = newClient(server.url);
    const first = (await client.auth.signInWithPassword({ email, password: 'novo-pasto-9' })).data.session!;
    const refreshed = (await client.auth.refreshSession()).data.session!;
    expect(refreshed.refresh_token).not.toBe(first.refresh_token);
    expect((await client.auth.signOut()).error).toBeNull();
    // Uses the newest token from a client that never had the session, so the refusal comes from
    // the server and not from cleared local state.
    const after = await newClient(server.url).auth.refreshSession({ refresh_token: refreshed.refresh_token });
    expect(after.error?.code).toBe('refresh_token_not_found');
  });
});

describe('Google sign-in with the test verifier', () => {
  it('creates the account once and signs the same person in again', async () => {
    const { id_token } = await adminCall<{ id_token: string }>(server.url, 'POST', '/google-id-token', {
      email: 'joao@gmail.test', name: 'João Pereira',
    });
    const first = await newClient(server.url).auth.signInWithIdToken({ provider: 'google', token: id_token });
    expect(first.error).toBeNull();
    expect(first.data.user?.app_metadata.provider).toBe('google');
    const second = await newClient(server.url).auth.signInWithIdToken({ provider: 'google', token: id_token });
    // The same ID token is presented twice; equal ids show that the second sign-in found the
    // existing account instead of creating one.
    expect(second.data.user?.id).toBe(first.data.user?.id);
    // One extra character at the end changes the signature part, so the token must be refused.
    const forged = await newClient(server.url).auth.signInWithIdToken({ provider: 'google', token: `${id_token}x` });
    expect(forged.error?.status).toBe(400);
  });
});

describe('demo account', () => {
  it('signs in and its device downloads the farm', async () => {
    const client = newClient(server.url);
    expect((await client.auth.signInWithPassword({ email: 'demo@orvo.local', password: 'orvo-demo-123' })).error).toBeNull();
    const { db } = await openDevice(server.url, client);
    // Resolves once the first complete checkpoint is in the local database; counting earlier could
    // find empty tables.
    await db.waitForFirstSync();
    // Two farms, so that animals can travel between them; the first by name holds the herd.
    const farms = await rows(db, 'SELECT id, name FROM farms ORDER BY name');
    expect(farms.map((f) => f.name)).toEqual(['Fazenda Boa Vista (demo)', 'Fazenda Santa Rita (demo)']);
    const [farm] = farms;
    // The four farm counts each take the farm's id, hence the array of four; the vocabulary is
    // counted without a farm. Animals and vocabulary are only checked to be above zero, so the
    // demo data can grow without breaking this test.
    const counts = await rows(
      db,
      `SELECT (SELECT COUNT(*) FROM lotes WHERE farm_id = ?) AS lots, (SELECT COUNT(*) FROM pastures WHERE farm_id = ?) AS pastures,
              (SELECT COUNT(*) FROM animals WHERE farm_id = ?) AS animals, (SELECT COUNT(*) FROM farm_members WHERE farm_id = ?) AS members,
              (SELECT COUNT(*) FROM global_metadata) AS vocabulary`,
      Array(4).fill(farm.id),
    );
    expect(counts[0]).toMatchObject({ lots: 2, pastures: 1, members: 1 });
    expect(counts[0].animals).toBeGreaterThan(0);
    expect(counts[0].vocabulary).toBeGreaterThan(0);
  });
});
