/*
 * Checks the e-mail code limits, the takeover of unconfirmed accounts and the access rules of the
 * routes, over real HTTP against one server shared by the whole file. Codes are not mailed: the
 * tests trigger one through the auth client, read it back from the test outbox and hand it to
 * verifyOtp. Because accounts and failure counts stay on that server between tests, each test
 * works with e-mail addresses of its own. The rows a sign-up leaves behind are read through the
 * admin routes, which show what is stored and not what a user may see.
 */
import { describe, expect, it } from 'vitest';
import { OTP_MAX_FAILURES, VERIFY_MAX_FAILURES } from '../src/auth.ts';
import { KEY, adminCall, newClient, signedInUser, startTestServer } from './helpers.ts';

const APP = 'http://127.0.0.1:4173';
const server = await startTestServer({ appOrigins: [APP] });

/**
 * Takes the newest message of the given type, since an address may have both sign-up and recovery
 * codes waiting and earlier codes stay listed. With no such message the read of code throws and
 * the test fails there.
 */
async function lastCode(email: string, type: 'signup' | 'recovery'): Promise<string> {
  const { messages } = await adminCall<{ messages: { code: string; type: string }[] }>(server.url, 'GET', `/outbox?email=${encodeURIComponent(email)}`);
  return messages.findLast((m) => m.type === type)!.code;
}

/**
 * A guess that differs from the code whatever the code is: 000000 is wrong for any other code, and
 * 111111 stands in when the code itself is 000000.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Uses a new client for each guess, so no session or client state links one guess to the next and
 * the server can count only by what the request carries. A refusal is returned as a value and not
 * thrown, so a test can compare it.
 */
async function guess(email: string, token: string, type: 'signup' | 'recovery' = 'signup') {
  const { error } = await newClient(server.url).auth.verifyOtp({ email, token, type });
  return error ? { status: error.status, code: error.code } : 'ok';
}

describe('guessing an e-mail code', () => {
  it(`ends the code after ${OTP_MAX_FAILURES} wrong guesses; a new code works`, async () => {
    const email = 'chute@fazenda.test';
    await newClient(server.url).auth.signUp({ email, password: 'capim-123' });
    const code = await lastCode(email, 'signup');
    for (let i = 0; i < OTP_MAX_FAILURES; i++) expect(await guess(email, wrong(code))).toEqual({ status: 403, code: 'otp_expired' });
    // A wrong guess and an ended code give the same answer, so the loop above cannot show that the
    // code has ended. Only the right code being refused here proves it.
    expect(await guess(email, code)).toEqual({ status: 403, code: 'otp_expired' });
    await newClient(server.url).auth.signUp({ email, password: 'capim-123' });
    expect(await guess(email, await lastCode(email, 'signup'))).toBe('ok');
  });

  it(`refuses every check of an address after ${VERIFY_MAX_FAILURES} failures, the right recovery code too; other addresses go on`, async () => {
    const victim = 'dona@fazenda.test';
    await signedInUser(server, victim);
    const other = 'vizinho@fazenda.test';
    await newClient(server.url).auth.signUp({ email: other, password: 'capim-123' });
    let failures = 0;
    // One code stands only OTP_MAX_FAILURES wrong guesses, so the larger limit of the address has
    // to be reached over several codes. With limits of 5 and 12, say, the batches would be 5, 5
    // and 2: the second condition of the inner loop stops the count exactly at the limit.
    while (failures < VERIFY_MAX_FAILURES) {
      await newClient(server.url).auth.resetPasswordForEmail(victim);
      const code = await lastCode(victim, 'recovery');
      for (let i = 0; i < OTP_MAX_FAILURES && failures < VERIFY_MAX_FAILURES; i++, failures++) await guess(victim, wrong(code), 'recovery');
    }
    // Asks for a fresh code, so the refusal below cannot come from a code that was used up. The
    // 429 tells the block on the address apart from the 403 of a wrong or ended code.
    await newClient(server.url).auth.resetPasswordForEmail(victim);
    expect(await guess(victim, await lastCode(victim, 'recovery'), 'recovery')).toEqual({ status: 429, code: 'over_request_rate_limit' });
    // This code was issued before the failures began and still works, so they were counted for the
    // one address and not for the server or the caller.
    expect(await guess(other, await lastCode(other, 'signup'))).toBe('ok');
  });
});

describe('an address pre-registered by someone else', () => {
  it('gives the real owner their own name, CPF, password and invitations once they confirm', async () => {
    const email = 'convidada@fazenda.test';
    const { farm } = await adminCall<{ farm: { id: string } }>(server.url, 'POST', '/farms', { name: 'Fazenda Convite' });
    await adminCall(server.url, 'POST', '/invites', { farm_id: farm.id, email, role: 'vaqueiro' });
    // The first sign-up is left unconfirmed: whoever typed these details has not shown that the
    // mailbox is theirs.
    await newClient(server.url).auth.signUp({
      email, password: 'invasor-1', options: { data: { display_name: 'Invasor', cpf: '11111111111', phone_number: '+5500000000000' } },
    });
    const owner = newClient(server.url);
    await owner.auth.signUp({ email, password: 'dona-da-conta', options: { data: { display_name: 'Clara Dona', cpf: '52998224725', phone_number: '' } } });
    // The newest sign-up code belongs to the owner's own sign-up, made after the other one.
    // Confirming it must settle the account on the owner's details.
    const { data, error } = await owner.auth.verifyOtp({ email, token: await lastCode(email, 'signup'), type: 'signup' });
    expect(error).toBeNull();
    const id = data.user!.id;
    const [profile] = await adminCall<Record<string, unknown>[]>(server.url, 'GET', `/rows/profiles?id=${id}`);
    const [privateProfile] = await adminCall<Record<string, unknown>[]>(server.url, 'GET', `/rows/profiles_private?id=${id}`);
    // Each value differs from what the first sign-up sent, so a leftover of any of the three would
    // show. The null phone means the number typed first is gone.
    expect([profile.display_name, privateProfile.cpf, privateProfile.phone_number]).toEqual(['Clara Dona', '52998224725', null]);
    const invites = await adminCall<Record<string, unknown>[]>(server.url, 'GET', '/rows/farm_invites');
    // The route returns the invitations of all addresses, hence the filter. The invite was created
    // before the account existed, so its user_id must have been filled in along the way, with the
    // confirmed owner's id.
    expect(invites.filter((i) => i.email === email).map((i) => i.user_id)).toEqual([id]);
    expect((await newClient(server.url).auth.signInWithPassword({ email, password: 'invasor-1' })).error?.code).toBe('invalid_credentials');
  });

  it('a recovery code of the address takes it over too: the profile keeps nothing the other person typed', async () => {
    const email = 'recupera@fazenda.test';
    await newClient(server.url).auth.signUp({ email, password: 'invasor-1', options: { data: { display_name: 'Invasor', cpf: '11111111111' } } });
    await newClient(server.url).auth.resetPasswordForEmail(email);
    const { data, error } = await newClient(server.url).auth.verifyOtp({ email, token: await lastCode(email, 'recovery'), type: 'recovery' });
    expect(error).toBeNull();
    const [profile] = await adminCall<Record<string, unknown>[]>(server.url, 'GET', `/rows/profiles?id=${data.user!.id}`);
    const [privateProfile] = await adminCall<Record<string, unknown>[]>(server.url, 'GET', `/rows/profiles_private?id=${data.user!.id}`);
    // No second sign-up gave a name here, so the expected one is the part of the address before
    // the @, and the CPF is empty instead of the one typed earlier.
    expect([profile.display_name, privateProfile.cpf]).toEqual(['recupera', null]);
    expect((await newClient(server.url).auth.signInWithPassword({ email, password: 'invasor-1' })).error?.code).toBe('invalid_credentials');
  });

  it('a Google sign-in of the address takes it over from an unconfirmed sign-up: the typed password no longer works', async () => {
    const email = 'google.dona@fazenda.test';
    await newClient(server.url).auth.signUp({ email, password: 'invasor-1', options: { data: { display_name: 'Invasor', cpf: '11111111111' } } });
    const { id_token } = await adminCall<{ id_token: string }>(server.url, 'POST', '/google-id-token', { email, name: 'Clara Google' });
    // The Google token alone proves the address; no e-mail code is used. The name comes from the
    // token, and the CPF typed at the unconfirmed sign-up must be gone because nothing replaces
    // it.
    const { data } = await newClient(server.url).auth.signInWithIdToken({ provider: 'google', token: id_token });
    const [profile] = await adminCall<Record<string, unknown>[]>(server.url, 'GET', `/rows/profiles?id=${data.user!.id}`);
    const [privateProfile] = await adminCall<Record<string, unknown>[]>(server.url, 'GET', `/rows/profiles_private?id=${data.user!.id}`);
    expect([profile.display_name, privateProfile.cpf]).toEqual(['Clara Google', null]);
    expect((await newClient(server.url).auth.signInWithPassword({ email, password: 'invasor-1' })).error?.code).toBe('invalid_credentials');
  });
});

describe('who may call which route', () => {
  // Sets the origin header by hand, which Node's fetch sends as given, to play a page of any site.
  // The body goes only with POST, because fetch throws on a GET that has one.
  const call = (path: string, method: string, origin?: string) =>
    fetch(`${server.url}${path}`, {
      method,
      headers: {
        apikey: KEY, 'content-type': 'application/json', ...(origin ? { origin } : {}),
        ...(method === 'OPTIONS' ? { 'access-control-request-method': 'POST' } : {}),
      },
      body: method === 'POST' ? JSON.stringify({ name: 'Fazenda Origem' }) : undefined,
    });

  it.each([
    ['a foreign page is refused the test routes', '/__test/farms', 'POST', 'https://pagina.exemplo', 403, null],
    ['its preflight too', '/__test/farms', 'OPTIONS', 'https://pagina.exemplo', 403, null],
    ['the app itself may call them', '/__test/farms', 'POST', APP, 200, APP],
    ['tools without an origin may call them', '/__test/outbox', 'GET', undefined, 200, null],
    ['the backend routes answer every page, as the real service does', '/auth/v1/health', 'GET', 'https://pagina.exemplo', 200, 'https://pagina.exemplo'],
  ] as const)('%s', async (_name, path, method, origin, status, allowed) => {
    const res = await call(path, method, origin);
    // A 204 is counted as 200, so a row of the table need only say success or refusal. A null in
    // the last column means the allow-origin header must be absent.
    expect([res.status === 204 ? 200 : res.status, res.headers.get('access-control-allow-origin')]).toEqual([status, allowed]);
  });

  it('a storage key with a malformed "%" is a bad request, not a failure of the server', async () => {
    const { client, id } = await signedInUser(server, 'foto@fazenda.test');
    const token = (await client.auth.getSession()).data.session!.access_token;
    // In "%zz" the two characters after the sign are not hex digits, so decoding the path fails.
    // The URL parser leaves such a sequence as it is, and the server receives it unchanged. The
    // user's own token and folder are used so that the key is the only thing wrong.
    const upload = await fetch(`${server.url}/storage/v1/object/avatars/${id}/a%zz.png`, {
      method: 'POST', headers: { apikey: KEY, authorization: `Bearer ${token}`, 'content-type': 'image/png' }, body: 'x',
    });
    // The other malformed form: the last escape is cut off after one digit, in the middle of a
    // multi-byte character.
    const read = await fetch(`${server.url}/storage/v1/object/public/avatars/${id}/%E0%A4%A`);
    expect([upload.status, read.status]).toEqual([400, 400]);
    expect(await read.json()).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
  });
});
