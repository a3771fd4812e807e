/*
 * Checks that a sign-up code stops working once its time has run out and that signing up again
 * yields one that works, using an admin route to expire codes instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { adminCall, newClient, startTestServer } from './helpers.ts';

const server = await startTestServer({});

describe('an e-mail code whose time ran out', () => {
  it('no longer verifies, and a code sent again does', async () => {
    const email = 'tarde@fazenda.test';
    const client = newClient(server.url);
    await client.auth.signUp({ email, password: 'capim-123' });
    const code = async () =>
      (await adminCall<{ messages: { code: string }[] }>(server.url, 'GET', `/outbox?email=${email}`)).messages.at(-1)!.code;
    const first = await code();
    // The count of 1 confirms that the code just read was still live until this call.
    expect(await adminCall(server.url, 'POST', '/expire-codes', { email })).toEqual({ expired: 1 });
    const late = await client.auth.verifyOtp({ email, token: first, type: 'signup' });
    expect(late.error).toMatchObject({ status: 403, code: 'otp_expired' });

    await client.auth.signUp({ email, password: 'capim-123' });
    const verified = await client.auth.verifyOtp({ email, token: await code(), type: 'signup' });
    expect(verified.error).toBeNull();
  });
});
