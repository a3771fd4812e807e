/*
 * Checks that the sync routes refuse bad tokens and that a device gets past an expired one and
 * goes on receiving rows. Hand-made JWTs are sent straight to both routes in the first part; in
 * the second, a real device starts with the expired token and its connector's list of tokens shows
 * each renewal. Both parts share one server and user, and the short token lifetime sets the
 * waiting times.
 */
import { describe, expect, it } from 'vitest';
import { signJwt } from '../src/jwt.ts';
import { DEFAULT_SECRET } from '../src/server.ts';
import { openDevice, rows, signedInUser, startTestServer, waitFor } from './helpers.ts';

// Two-second tokens and no clock leeway, so expiry happens within the test.
const server = await startTestServer({ accessTokenTtl: 2, syncJwtLeeway: 0 });
const user = await signedInUser(server, 'tiago@fazenda.test');
const { farm } = await server.admin<{ farm: { id: string } }>('POST', '/farms', { name: 'Fazenda Relógio', owner_id: user.id });

/**
 * JWT times are in whole seconds, while Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Overrides are spread last, so a case changes just the claim it is about and the rest stays
 * valid.
 */
const claims = (over: Record<string, unknown> = {}) => ({
  sub: user.id, aud: 'authenticated', role: 'authenticated', iat: now() - 10, exp: now() + 600, ...over,
});
/**
 * The trailing dot leaves the signature part empty but keeps the three-part shape of a JWT.
 */
const unsigned = (c: object) =>
  `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${Buffer.from(JSON.stringify(c)).toString('base64url')}.`;
/**
 * Five seconds past expiry is enough because the server runs with no leeway.
 */
const expired = signJwt(claims({ iat: now() - 100, exp: now() - 5 }), DEFAULT_SECRET);

describe('sync routes refuse bad tokens with 401', () => {
  it.each([
    ['an expired token', expired],
    ['a token signed with another secret', signJwt(claims(), 'not-the-secret')],
    ['an unsigned token', unsigned(claims())],
    ['a token for another audience', signJwt(claims({ aud: 'anon' }), DEFAULT_SECRET)],
    ['no token', undefined],
  ])('%s', async (_case, token) => {
    // With no token the authorization header is left out altogether, not sent empty.
    const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { authorization: `Token ${token}` } : {}) };
    const stream = await fetch(`${server.url}/sync/stream`, { method: 'POST', headers, body: '{"buckets":[]}' });
    const checkpoint = await fetch(`${server.url}/write-checkpoint2.json?client_id=c`, { headers });
    expect([stream.status, checkpoint.status]).toEqual([401, 401]);
    expect((await stream.json()).error.code).toMatch(/^PSYNC_S21/);
  });
});

describe('a device whose token expires', () => {
  it('gets a new token after a 401 and after the stream ends at expiry, and keeps receiving rows', async () => {
    // The first credentials carry an expired token, as a phone waking up after a night offline would.
    const { db, connector } = await openDevice(server.url, user.client, expired);
    await db.waitForFirstSync();
    expect(connector.tokens[0]).toBe(expired);
    expect(connector.tokens.length).toBeGreaterThanOrEqual(2);

    // Outlive the fresh token too: the stream says so and ends, and the device reconnects with another.
    const fetched = connector.tokens.length;
    // 2.5 seconds outlast the two-second lifetime of the newest token.
    await new Promise((r) => setTimeout(r, 2500));
    // Being connected is not enough, since the old stream may still be up; the token count must
    // have grown as well.
    await waitFor(() => connector.tokens.length > fetched && db.currentStatus.connected, 'a reconnection with a new token');
    // A set as large as the list means no token was handed out twice.
    expect(new Set(connector.tokens).size).toBe(connector.tokens.length);

    const [lot] = await server.admin<{ id: string }[]>('POST', '/rows/lotes', { farm_id: farm.id, name: 'Lote da madrugada' });
    await waitFor(async () => (await rows(db, 'SELECT id FROM lotes WHERE id = ?', [lot.id])).length === 1, 'a row written after the renewal');
  }, 20_000);
});
