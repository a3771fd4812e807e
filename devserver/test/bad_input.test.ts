// Bad input gets a clean 4xx, costs bounded work, and the stand-in keeps answering everyone else meanwhile.
import { describe, expect, it } from 'vitest';
import { ROWS_PER_UPSERT } from '../../app/src/backend/connector/upload_batches.ts';
import { MAX_ROWS_PER_WRITE } from '../src/rest.ts';
import { KEY, signedInUser, startTestServer } from './helpers.ts';

/**
 * Sends malformed and oversized requests to one running server and checks that it refuses them
 * with a 4xx while it still answers another caller quickly. The server, the signed-in user and her
 * farm are created by top-level awaits, because the case tables further down already use the token
 * and the farm id while the tests are being collected, before a hook could run. Raw fetch calls
 * are used so that a body can be invalid in ways a client library would not produce. The tests
 * share one set of stored rows, and the NUL update relies on a row written by the test before it.
 */
const server = await startTestServer();
const ana = await signedInUser(server, 'ana@entrada.test');
/**
 * The raw requests bypass the client, so they have to carry its bearer token themselves.
 */
const token = (await ana.client.auth.getSession()).data.session!.access_token;
const { farm } = await server.admin<{ farm: { id: string } }>('POST', '/farms', { name: 'Fazenda Entrada', owner_id: ana.id });

/**
 * Requests with these headers count as Ana's, so a refusal is about the body and not about a
 * missing sign-in.
 */
const asAna = { apikey: KEY, authorization: `Bearer ${token}`, 'content-type': 'application/json' };
const anon = { apikey: KEY, 'content-type': 'application/json' };

/** Sends one request while another client keeps asking for the health route; the slowest of its answers. */
async function whileOthersAsk(path: string, init: RequestInit): Promise<{ status: number; body: string; headers: Headers; worstMs: number }> {
  // Shared between the polling loop and the request under test: the loop raises `worstMs`, and
  // setting `done` is what ends it.
  let done = false;
  let worstMs = 0;
  // Started without an await, so it runs beside the main request. It asks again 20 ms after the
  // previous answer, so one probe is in flight at a time. If the server spends 3 s parsing a body
  // on its event loop, a probe sent meanwhile waits about that long and `worstMs` shows it.
  const others = (async () => {
    while (!done) {
      const t = performance.now();
      await fetch(`${server.url}/auth/v1/health`, { headers: { apikey: KEY } }).then((r) => r.text());
      worstMs = Math.max(worstMs, performance.now() - t);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  // Gives the polling a head start, so the main request meets a server that is already serving
  // someone else.
  await new Promise((r) => setTimeout(r, 30));
  try {
    const res = await fetch(`${server.url}${path}`, init);
    // The properties are evaluated in order, so `worstMs` is read after the whole body has
    // arrived, not when the headers did.
    return { status: res.status, body: await res.text(), headers: res.headers, worstMs };
  } finally {
    // Runs when the fetch throws as well; otherwise the loop would poll forever. Awaiting it keeps
    // a leftover probe from running into the next case.
    done = true;
    await others;
  }
}

/**
 * deep(3) gives `[[[]]]`. The brackets balance, so the text is valid JSON and only its depth or
 * its shape can be the reason to refuse it; 100,000 levels make 200,000 characters.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
// Dots the old check backtracked over: quadratic in the length.
const longAddress = `a@${'a.'.repeat(128 * 1024)}@`;

describe('bad input', () => {
  // The explicit tuple type lets cases with different methods and headers share one table. The
  // long address repeats two characters 131,072 times, which makes the 256 KB in the case names.
  it.each<[string, string, RequestInit]>([
    ['a 256 KB address on sign-up', '/auth/v1/signup', { method: 'POST', headers: anon, body: JSON.stringify({ email: longAddress, password: 'secret-123' }) }],
    ['a 256 KB address on recovery', '/auth/v1/recover', { method: 'POST', headers: anon, body: JSON.stringify({ email: longAddress }) }],
    ['a null body on sign-up', '/auth/v1/signup', { method: 'POST', headers: anon, body: 'null' }],
    ['a null body on a password grant', '/auth/v1/token?grant_type=password', { method: 'POST', headers: anon, body: 'null' }],
    ['a null body on a user update', '/auth/v1/user', { method: 'PUT', headers: asAna, body: 'null' }],
    ['deeply nested arrays on sign-up', '/auth/v1/signup', { method: 'POST', headers: anon, body: deep(100_000) }],
    ['deeply nested arrays in an upsert', '/rest/v1/lotes', { method: 'POST', headers: asAna, body: deep(100_000) }],
    ['deeply nested arrays in a column', `/rest/v1/lotes?id=eq.x`, { method: 'PATCH', headers: asAna, body: `{"name":${deep(100_000)}}` }],
    ['a null body on an update', `/rest/v1/lotes?id=eq.x`, { method: 'PATCH', headers: asAna, body: 'null' }],
    ['a null body on the procedure', '/rest/v1/rpc/accept_farm_invite', { method: 'POST', headers: asAna, body: 'null' }],
    ['deeply nested arrays on the sync stream', '/sync/stream', { method: 'POST', headers: asAna, body: deep(100_000) }],
    ['a null body on the sync stream', '/sync/stream', { method: 'POST', headers: asAna, body: 'null' }],
    ['sync buckets that are text', '/sync/stream', { method: 'POST', headers: asAna, body: '{"buckets":"farm"}' }],
    ['sync buckets that are not objects', '/sync/stream', { method: 'POST', headers: asAna, body: '{"buckets":[1,null]}' }],
    ['a sync client id that is not text', '/sync/stream', { method: 'POST', headers: asAna, body: '{"buckets":[],"client_id":{}}' }],
    ['a 60,000-row upsert', '/rest/v1/lotes', {
      method: 'POST', headers: { ...asAna, prefer: 'resolution=merge-duplicates' },
      body: JSON.stringify(Array.from({ length: 60_000 }, (_, i) => ({ id: `lote-${i}`, farm_id: farm.id, name: `Lote ${i}` }))),
    }],
  ])('%s: 4xx, and the others are answered within 1 s', async (_case, path, init) => {
    const { status, worstMs } = await whileOthersAsk(path, init);
    // Any 4xx will do, since the cases fail for different reasons. A 5xx would mean that the input
    // got past the checks and broke a handler.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(worstMs).toBeLessThan(1000);
  });

  it('takes the rows a request of the app carries', async () => {
    // Ties the app's batch size to the server's row limit: if either constant changes so that a
    // full batch no longer fits, this fails before a real upload would.
    expect(ROWS_PER_UPSERT).toBeLessThanOrEqual(MAX_ROWS_PER_WRITE);
    // Sends exactly one full batch, the largest the app makes. The row `ok-0` stays stored and is
    // the target of the NUL update in the next test.
    const rows = Array.from({ length: ROWS_PER_UPSERT }, (_, i) => ({ id: `ok-${i}`, farm_id: farm.id, name: `Lote ${i}` }));
    const res = await fetch(`${server.url}/rest/v1/lotes`, { method: 'POST', headers: { ...asAna, prefer: 'resolution=merge-duplicates' }, body: JSON.stringify(rows) });
    expect(res.status).toBe(201);
  });

  // JSON.stringify writes the NUL as an escape, so the body is valid JSON and the character only
  // appears once the server has parsed it. 22P05 is the Postgres code for an untranslatable
  // character.
  it.each([
    ['an upsert', 'POST', '/rest/v1/lotes', { id: 'nul-1', farm_id: farm.id, name: 'Lote\u0000' }],
    ['an update', 'PATCH', '/rest/v1/lotes?id=eq.ok-0', { name: 'Lote\u0000' }],
  ])('refuses a NUL character in a text column, as Postgres does (%s)', async (_case, method, path, body) => {
    const res = await fetch(`${server.url}${path}`, { method, headers: asAna, body: JSON.stringify(body) });
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([400, '22P05']);
    // Reads the stored rows through the admin route, because a refusal alone would not prove that
    // nothing was written.
    const stored = await server.admin<{ id: string; name: string }[]>('GET', '/rows/lotes');
    expect(stored.filter((r) => r.name.includes('\u0000'))).toEqual([]);
  });

  // Checks both directions, so that a cheap address check can't pass by refusing or accepting
  // everything: `a@b` has no dot after the at sign and gets 400, while Ana's registered address
  // gets 200.
  it('still checks a well-formed address', async () => {
    const res = await fetch(`${server.url}/auth/v1/recover`, { method: 'POST', headers: anon, body: JSON.stringify({ email: 'a@b' }) });
    expect(res.status).toBe(400);
    const fine = await fetch(`${server.url}/auth/v1/recover`, { method: 'POST', headers: anon, body: JSON.stringify({ email: 'ana@entrada.test' }) });
    expect(fine.status).toBe(200);
  });

  it.each([
    ['PATCH', { description: 'Mudou' }],
    ['DELETE', undefined],
  ])('undoes a %s answered 406 (the caller wanted one row, the filter matched two)', async (method, body) => {
    // The method is part of the ids (`t-PATCH-1`, `t-DELETE-1`), so the two cases don't touch each
    // other's rows.
    const ids = [`t-${method}-1`, `t-${method}-2`];
    await server.admin('POST', '/rows/laborer_tasks', ids.map((id) => ({ id, farm_id: farm.id, title: 'Igual', description: 'Igual' })));
    // The filter matches both rows while the Accept header asks for a single object. The mismatch
    // shows only once the matching rows are known, so a change already made has to be rolled back.
    const res = await fetch(`${server.url}/rest/v1/laborer_tasks?id=in.(${ids.join(',')})`, {
      method, headers: { ...asAna, accept: 'application/vnd.pgrst.object+json', prefer: 'return=representation' },
      body: body && JSON.stringify(body),
    });
    expect(res.status).toBe(406);
    const stored = await server.admin<{ id: string; description: string }[]>('GET', '/rows/laborer_tasks');
    // An update that stuck would give 'Mudou' here, and a delete that stuck would give an empty
    // list.
    expect(stored.filter((r) => ids.includes(r.id)).map((r) => r.description)).toEqual(['Igual', 'Igual']);
  });
});

describe('avatars', () => {
  // Builds the multipart form the way the Supabase storage client does, with the file under an
  // empty field name, and goes through whileOthersAsk so that large uploads are timed too.
  const upload = (name: string, type: string, bytes: Uint8Array<ArrayBuffer>) => {
    const form = new FormData();
    form.append('cacheControl', '3600');
    form.append('', new Blob([bytes], { type }), name);
    // No content-type here, unlike in `asAna`: fetch has to set it itself, because the multipart
    // boundary is part of the value.
    return whileOthersAsk(`/storage/v1/object/avatars/${ana.id}/${name}`, {
      method: 'POST', headers: { apikey: KEY, authorization: `Bearer ${token}`, 'x-upsert': 'true' }, body: form,
    });
  };
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

  it('stores an image and serves it back as that image, never sniffed', async () => {
    expect((await upload('avatar_x.png', 'image/png', png)).status).toBe(200);
    const res = await fetch(`${server.url}/storage/v1/object/public/avatars/${ana.id}/avatar_x.png`);
    // `nosniff` tells a browser to keep to the declared type instead of guessing one from the
    // bytes.
    expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff']);
  });

  // The last column is the status expected inside the JSON body, as a string. The 24 MiB file
  // declares an image type, so its size is what gets it refused.
  it.each<[string, string, string, Uint8Array<ArrayBuffer>, string]>([
    ['an SVG with a script', 'avatar_x.svg', 'image/svg+xml', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '415'],
    ['an HTML page', 'avatar_x.html', 'text/html', new TextEncoder().encode('<script>alert(1)</script>'), '415'],
    ['a picture of 24 MiB', 'avatar_big.jpg', 'image/jpeg', new Uint8Array(24 * 1024 * 1024), '413'],
  ])('refuses %s as the storage service does: 400, the status in the body', async (_case, name, type, bytes, statusCode) => {
    const answer = await upload(name, type, bytes);
    expect([answer.status, (JSON.parse(answer.body) as { statusCode: string }).statusCode, answer.worstMs < 1000]).toEqual([400, statusCode, true]);
    // A refused file must not be reachable at its public address either.
    const res = await fetch(`${server.url}/storage/v1/object/public/avatars/${ana.id}/${name}`);
    expect(res.status).not.toBe(200);
  });
});
