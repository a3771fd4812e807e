// Test-only routes (off unless test routes are enabled): read e-mail codes and set up any
// farm, membership, invitation or row directly, as the backend itself would.
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { findUserByEmail, testGoogleIdToken } from './auth.ts';
import { HttpError, jsonBody, jsonObject, nowIso, send, type Ctx, type Req } from './http.ts';
import { inviteNotice } from './invites.ts';
import { cleanRow } from './rest.ts';
import { isTable, type Row } from './tables.ts';
import type { SyncStream } from './sync.ts';

type Body = Record<string, unknown>;

const bad = (message: string) => new HttpError(400, { message });

/**
 * An empty string counts as missing, and so does a value of another type such as a number. A
 * required key then throws a 400, which is why callers that leave `required` at true can put `!`
 * after the result; an optional key comes back undefined and lets `??` pick a default.
 */
function str(body: Body, key: string, required = true): string | undefined {
  const v = body[key];
  if (typeof v === 'string' && v !== '') return v;
  if (required) throw bad(`"${key}" is required`);
  return undefined;
}

/**
 * Insert or update by id. A missing or empty id gets a fresh UUID; a known id keeps the stored
 * columns that `row` does not name, because the old row is spread first. The row is read again at
 * the end so the caller gets what the store holds.
 */
function put(ctx: Ctx, table: string, values: Body): Row {
  const row = cleanRow(table, values);
  const id = typeof row.id === 'string' && row.id ? row.id : randomUUID();
  const existing = ctx.store.getRow(table, id);
  ctx.store.putRow(table, { ...(existing ?? {}), ...row, id } as Row);
  return ctx.store.getRow(table, id)!;
}

function addMember(ctx: Ctx, farmId: string, userId: string, role: string): Row {
  // Looked up by farm and user, since the caller knows no row id. Spreading the found row passes
  // its id on to `put`, so adding the same user twice changes the role of the one membership and
  // keeps its `created_at`.
  const existing = ctx.store.db.prepare('SELECT * FROM farm_members WHERE farm_id = ? AND user_id = ?').get(farmId, userId) as Row | undefined;
  return put(ctx, 'farm_members', { ...(existing ?? { created_at: nowIso() }), farm_id: farmId, user_id: userId, role });
}

/** An invitation row plus the notice that tells the invited user about it. */
export function createInvite(ctx: Ctx, body: Body) {
  const farmId = str(body, 'farm_id')!;
  if (!ctx.store.getRow('farms', farmId)) throw bad(`no farm ${farmId}`);
  const email = str(body, 'email', false);
  // A given `user_id` wins over the address. An address without an account leaves `userId`
  // undefined: the invitation is then stored by e-mail alone and no notice is written.
  const userId = str(body, 'user_id', false) ?? (email ? findUserByEmail(ctx, email)?.id : undefined);
  if (!email && !userId) throw bad('"email" or "user_id" is required');
  const role = str(body, 'role', false) ?? 'vaqueiro';
  return ctx.store.tx(() => {
    const invite = put(ctx, 'farm_invites', {
      id: str(body, 'id', false), farm_id: farmId, email: email ?? null, user_id: userId ?? null, role,
      invited_by: str(body, 'invited_by', false) ?? null, status: 'pending', created_at: nowIso(),
    });
    const notification = userId ? inviteNotice(ctx, invite, userId, str(body, 'invited_by_name', false)) : undefined;
    return { invite, notification };
  });
}

export function createFarm(ctx: Ctx, body: Body) {
  return ctx.store.tx(() => {
    // `owner_id` and `role` describe the membership, not the farm, so they are taken out before
    // the rest goes to `farms`. A body with a name and `owner_id` "u1" gives a farm with that name
    // and a member "u1" with role "owner"; without an `owner_id` the farm has no member.
    const { owner_id: owner, role, ...values } = body;
    const farm = put(ctx, 'farms', { created_at: nowIso(), ...values });
    const member = typeof owner === 'string' ? addMember(ctx, farm.id, owner, typeof role === 'string' ? role : 'owner') : undefined;
    return { farm, member };
  });
}

export function handleAdmin(ctx: Ctx, req: Req, res: ServerResponse, path: string, streams: Set<SyncStream>) {
  try {
    // Parsed on call, so only the routes that read a body can fail on bad JSON.
    const body = () => jsonObject<Body>(req, {}, () => bad('invalid JSON'));
    const rows = /^\/rows\/([A-Za-z0-9_]+)$/.exec(path);
    if (rows) {
      const table = rows[1];
      // The name is put into the SELECT below as text, because SQL cannot bind a table name as a
      // parameter. This check has to stay ahead of every use of `table`.
      if (!isTable(table)) throw new HttpError(404, { message: `no table ${table}` });
      const id = req.url.searchParams.get('id');
      if (req.method === 'GET') {
        // An unknown id gives an empty list, not a 404.
        const list = id ? [ctx.store.getRow(table, id)].filter(Boolean) : ctx.store.db.prepare(`SELECT * FROM "${table}"`).all();
        return send(res, 200, list);
      }
      if (req.method === 'POST') {
        const input = jsonBody<unknown>(req, {}, () => bad('invalid JSON'));
        // Takes one row or an array and answers with an array either way. The rows share one `tx`,
        // so a row that fails takes the others with it.
        const written = ctx.store.tx(() => (Array.isArray(input) ? input : [input]).map((r) => put(ctx, table, r as Body)));
        return send(res, 200, written);
      }
      // A DELETE without an id matches nothing here or in the switch below and ends at the final
      // 404, so a forgotten id cannot empty a table.
      if (req.method === 'DELETE' && id) return send(res, 200, { deleted: ctx.store.deleteRow(table, id) });
    }
    switch (`${req.method} ${path}`) {
      case 'POST /drop-streams': {
        // As a lost network does: the user's open sync streams end and the client must reconnect.
        const userId = str(body(), 'user_id')!;
        let dropped = 0;
        for (const s of streams) {
          if (s.userId !== userId) continue;
          s.close();
          dropped++;
        }
        return send(res, 200, { dropped });
      }
      case 'GET /outbox': {
        // Both sides are lowercased for the comparison; without `email` the whole outbox is
        // returned.
        const email = req.url.searchParams.get('email')?.toLowerCase();
        return send(res, 200, { messages: ctx.outbox.filter((m) => !email || m.email.toLowerCase() === email) });
      }
      case 'POST /expire-codes': {
        // As if the codes' time had run out: they stay stored but no longer verify.
        const email = str(body(), 'email')!.trim();
        // `takeCode` wants `expires_at` later than now, so one second in the past is enough. Codes
        // of both types for the address are aged, and `changes` counts them.
        const aged = ctx.store.db
          .prepare('UPDATE auth_otps SET expires_at = ? WHERE email = ?')
          .run(Math.floor(Date.now() / 1000) - 1, email).changes;
        return send(res, 200, { expired: aged });
      }
      case 'GET /users': {
        const user = findUserByEmail(ctx, req.url.searchParams.get('email') ?? '');
        if (!user) throw new HttpError(404, { message: 'no such user' });
        return send(res, 200, { id: user.id, email: user.email });
      }
      case 'POST /users/address': {
        // As a phone account (no address) or an address not confirmed: the user's own tokens still hold.
        const b = body();
        const id = str(b, 'id')!;
        // The `in` test tells an absent key from an empty one: no `email` key leaves the address
        // alone, while null or "" sets it to NULL.
        if ('email' in b) ctx.store.db.prepare('UPDATE auth_users SET email = ? WHERE id = ?').run(str(b, 'email', false) ?? null, id);
        if (b.confirmed === false) ctx.store.db.prepare('UPDATE auth_users SET email_confirmed_at = NULL WHERE id = ?').run(id);
        return send(res, 200, { id });
      }
      case 'POST /farms':
        return send(res, 200, createFarm(ctx, body()));
      case 'POST /members': {
        const b = body();
        return send(res, 200, addMember(ctx, str(b, 'farm_id')!, str(b, 'user_id')!, str(b, 'role', false) ?? 'vaqueiro'));
      }
      case 'POST /invites':
        return send(res, 200, createInvite(ctx, body()));
      case 'POST /google-id-token': {
        const b = body();
        return send(res, 200, {
          id_token: testGoogleIdToken(ctx.settings.googleTestSecret, { email: str(b, 'email')!, sub: str(b, 'sub', false), name: str(b, 'name', false) }),
        });
      }
    }
    throw new HttpError(404, { message: 'no such test route' });
  } catch (e) {
    // Refusals thrown anywhere above become their own status and body; other errors go on to the
    // caller.
    if (e instanceof HttpError) return send(res, e.status, e.body);
    throw e;
  }
}
