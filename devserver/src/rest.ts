// The subset of PostgREST the app's client uses, over the stand-in's SQLite tables, with
// the backend's row rules (access.ts).
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { HttpError, bearer, jsonBody, jsonObject, nowIso, pgError, send, type Ctx, type Req } from './http.ts';
import { getUser } from './auth.ts';
import { retireInviteNotices } from './invites.ts';
import { JwtError, verifyJwt } from './jwt.ts';
import { MANAGER_ROLES, canDelete, invitedTo, canInsert, canSee, canStoreUpdate, canUpdateRow, keptOnResend, type Principal } from './access.ts';
import { columnsOf, isTable, kindOf, quoteIdent, type Row } from './tables.ts';

export type { Principal };

const rlsError = (table: string, using = false) =>
  pgError(403, '42501', `new row violates row-level security policy${using ? ' (USING expression)' : ''} for table "${table}"`);

/** The signed-in user behind a REST or storage request, or undefined for the anon key. */
export function principal(ctx: Ctx, req: Req): Principal | undefined {
  const token = bearer(req);
  if (!token || token === ctx.settings.publishableKey) return undefined;
  let claims;
  try {
    claims = verifyJwt(token, ctx.settings.secret);
  } catch (e) {
    if (e instanceof JwtError && e.expired) throw pgError(401, 'PGRST303', 'JWT expired');
    throw pgError(401, 'PGRST301', 'No suitable key or wrong key type');
  }
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') return undefined;
  const memberships = ctx.store.db.prepare('SELECT farm_id, role FROM farm_members WHERE user_id = ?').all(claims.sub) as {
    farm_id: string;
    role: string;
  }[];
  const farms = new Set(memberships.map((m) => m.farm_id));
  const coMembers = new Set<string>();
  for (const f of farms) {
    for (const r of ctx.store.db.prepare('SELECT user_id FROM farm_members WHERE farm_id = ?').all(f) as { user_id: string }[]) {
      coMembers.add(r.user_id);
    }
  }
  // The caller's address as the auth users hold it, once confirmed: a token's claim outlives a change.
  const account = getUser(ctx, claims.sub);
  return {
    sub: claims.sub,
    email: account?.email_confirmed_at ? (account.email ?? '') : '',
    farms,
    managedFarms: new Set(memberships.filter((m) => MANAGER_ROLES.has(String(m.role).toLowerCase())).map((m) => m.farm_id)),
    coMembers,
  };
}

function coerce(table: string, column: string, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  const kind = kindOf(table, column);
  if (kind === 'text') {
    // Postgres text holds no NUL character: the backend refuses the row whole.
    if (typeof value === 'string' && value.includes('\u0000')) {
      throw pgError(400, '22P05', 'unsupported Unicode escape sequence', '\\u0000 cannot be converted to text.');
    }
    return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (kind === 'integer' && Number.isInteger(n)) return n;
  if (kind === 'real' && Number.isFinite(n)) return n;
  const type = kind === 'integer' ? 'integer' : 'double precision';
  throw pgError(400, '22P02', `invalid input syntax for type ${type}: "${typeof value === 'object' ? JSON.stringify(value) : String(value)}"`);
}

function checkColumn(table: string, column: string) {
  if (!columnsOf(table).includes(column)) throw pgError(400, '42703', `column ${table}.${column} does not exist`);
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

function parseList(text: string): string[] {
  const out: string[] = [];
  const re = /\s*(?:"((?:[^"\\]|\\.)*)"|([^,]*))\s*(?:,|$)/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(text)) && m[0] !== '') out.push(m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2].trim());
  return out;
}

/** The WHERE clause of a request's filters (`col=op.value`). */
function whereOf(table: string, params: URLSearchParams): { sql: string; args: unknown[] } {
  const parts: string[] = [];
  const args: unknown[] = [];
  for (const [key, raw] of params) {
    if (RESERVED.has(key)) continue;
    if (key === 'or' || key === 'and' || key === 'not') throw pgError(400, 'PGRST100', `"${key}" filters are not supported by the local stand-in`);
    checkColumn(table, key);
    const col = quoteIdent(key);
    const dot = raw.indexOf('.');
    const op = dot < 0 ? raw : raw.slice(0, dot);
    const value = dot < 0 ? '' : raw.slice(dot + 1);
    const v = (text: string) => (kindOf(table, key) === 'text' ? text : coerce(table, key, text));
    const cmp: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
    if (op in cmp) {
      parts.push(`${col} ${cmp[op]} ?`);
      args.push(v(value));
    } else if (op === 'is') {
      const map: Record<string, string> = { null: 'IS NULL', true: '= 1', false: '= 0' };
      if (!(value in map)) throw pgError(400, 'PGRST100', `failed to parse filter (${raw})`);
      parts.push(`${col} ${map[value]}`);
    } else if (op === 'in' && /^\(.*\)$/.test(value)) {
      const items = parseList(value.slice(1, -1));
      parts.push(items.length ? `${col} IN (${items.map(() => '?').join(', ')})` : '0');
      args.push(...items.map(v));
    } else {
      throw pgError(400, 'PGRST100', `failed to parse filter (${raw})`);
    }
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', args };
}

function orderOf(table: string, params: URLSearchParams): string {
  const order = params.get('order');
  if (!order) return '';
  const terms = order.split(',').map((term) => {
    const [col, ...mods] = term.trim().split('.');
    checkColumn(table, col);
    const dir = mods.includes('desc') ? 'DESC' : 'ASC';
    const nulls = mods.includes('nullsfirst') ? ' NULLS FIRST' : mods.includes('nullslast') ? ' NULLS LAST' : '';
    return `${quoteIdent(col)} ${dir}${nulls}`;
  });
  return `ORDER BY ${terms.join(', ')}`;
}

function selectOf(table: string, params: URLSearchParams): string[] | undefined {
  const select = params.get('select');
  if (!select || select.trim() === '*') return undefined;
  const cols = select.split(',').map((c) => c.trim()).filter(Boolean);
  for (const c of cols) {
    if (!/^[a-z_][a-z0-9_]*$/.test(c)) throw pgError(400, 'PGRST100', `"${c}" in select is not supported by the local stand-in`);
    checkColumn(table, c);
  }
  return cols;
}

const project = (rows: Row[], cols?: string[]) =>
  cols ? rows.map((r) => Object.fromEntries(cols.map((c) => [c, r[c] ?? null]))) : rows;

function prefer(req: Req): Set<string> {
  return new Set(String(req.headers.prefer ?? '').split(',').map((p) => p.trim()).filter(Boolean));
}

function candidates(ctx: Ctx, table: string, params: URLSearchParams): Row[] {
  const where = whereOf(table, params);
  const order = orderOf(table, params);
  return ctx.store.db.prepare(`SELECT * FROM ${quoteIdent(table)} ${where.sql} ${order}`).all(...where.args) as Row[];
}

/** Validates and coerces an uploaded row; unknown keys get PostgREST's schema-cache error. */
export function cleanRow(table: string, input: unknown, allowed?: string[]): Record<string, unknown> {
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw pgError(400, 'PGRST102', 'Empty or invalid json');
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(input)) {
    if (allowed && !allowed.includes(key)) continue;
    if (!columnsOf(table).includes(key)) {
      throw pgError(400, 'PGRST204', `Could not find the '${key}' column of '${table}' in the schema cache`);
    }
    out[key] = coerce(table, key, value);
  }
  return out;
}

/**
 * Rows one write may carry. The app's connector sends at most 500 per request; far more would hold every
 * other client up while one request is applied.
 */
export const MAX_ROWS_PER_WRITE = 1000;

/** A write whose caller wants one object back (`Accept: vnd.pgrst.object`) is undone unless it touched one row. */
function singleOrUndo(rows: Row[], one: boolean): Row[] {
  if (one && rows.length !== 1) {
    throw pgError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows.length} rows`);
  }
  return rows;
}

function insertRows(ctx: Ctx, req: Req, who: Principal, table: string, one: boolean): Row[] {
  const params = req.url.searchParams;
  const body = jsonBody<unknown>(req, undefined, () => pgError(400, 'PGRST102', 'Empty or invalid json'));
  const list = Array.isArray(body) ? body : [body];
  if (list.length > MAX_ROWS_PER_WRITE) {
    throw pgError(413, 'PGRST413', `A write carries at most ${MAX_ROWS_PER_WRITE} rows; this one has ${list.length}`);
  }
  const allowed = params.get('columns') ? parseList(params.get('columns')!) : undefined;
  for (const c of allowed ?? []) {
    if (!columnsOf(table).includes(c)) throw pgError(400, 'PGRST204', `Could not find the '${c}' column of '${table}' in the schema cache`);
  }
  const conflict = params.get('on_conflict');
  if (conflict && conflict !== 'id') {
    throw pgError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT target');
  }
  const prefs = prefer(req);
  const merge = prefs.has('resolution=merge-duplicates');
  const ignore = prefs.has('resolution=ignore-duplicates');
  const rows = list.map((r) => cleanRow(table, r, allowed));
  return ctx.store.tx(() => {
    const written: Row[] = [];
    for (const values of rows) {
      const id = typeof values.id === 'string' && values.id !== '' ? values.id : randomUUID();
      const existing = ctx.store.getRow(table, id);
      // As Postgres runs an upsert: the proposed row meets the insert rules (policy and trigger), an existing one then the update rules.
      const proposed = { ...values, id } as Row;
      if (!canInsert(ctx.store, who, table, proposed, existing !== undefined)) throw rlsError(table);
      let next = proposed;
      if (existing) {
        if (ignore) continue;
        if (!merge) {
          throw pgError(409, '23505', `duplicate key value violates unique constraint "${table}_pkey"`, `Key (id)=(${id}) already exists.`);
        }
        if (!canUpdateRow(who, table, existing)) throw rlsError(table, true);
        next = keptOnResend(table, existing, { ...existing, ...values, id });
        if (!canStoreUpdate(who, table, existing, next)) throw rlsError(table);
      }
      ctx.store.putRow(table, next);
      written.push(ctx.store.getRow(table, id)!);
    }
    return singleOrUndo(written, one);
  });
}

function updateRows(ctx: Ctx, req: Req, who: Principal, table: string, one: boolean): Row[] {
  const body = jsonBody<unknown>(req, undefined, () => pgError(400, 'PGRST102', 'Empty or invalid json'));
  const values = cleanRow(table, body);
  return ctx.store.tx(() => {
    const rows = candidates(ctx, table, req.url.searchParams).filter((r) => canUpdateRow(who, table, r));
    for (const row of rows) {
      // A row keeps its id, as the backend's guards hold it.
      if (values.id !== undefined && values.id !== row.id) throw rlsError(table);
      const next = { ...row, ...values, id: row.id };
      if (!canStoreUpdate(who, table, row, next)) throw rlsError(table);
      ctx.store.putRow(table, next);
    }
    return singleOrUndo(rows.map((r) => ctx.store.getRow(table, r.id)!), one);
  });
}

function deleteRows(ctx: Ctx, req: Req, who: Principal, table: string, one: boolean): Row[] {
  return ctx.store.tx(() => {
    const rows = candidates(ctx, table, req.url.searchParams).filter((r) => canDelete(ctx.store, who, table, r));
    for (const row of rows) {
      ctx.store.deleteRow(table, row.id);
      if (table === 'farm_invites') retireInviteNotices(ctx, row.id);
    }
    return singleOrUndo(rows, one);
  });
}

function acceptFarmInvite(ctx: Ctx, who: Principal, args: Record<string, unknown>) {
  const inviteId = args.invite_id;
  const invite = typeof inviteId === 'string' ? ctx.store.getRow('farm_invites', inviteId) : undefined;
  if (!invite || !invitedTo(who, invite)) throw pgError(400, 'P0001', 'Convite não encontrado');
  if (invite.status !== 'pending') throw pgError(400, 'P0001', 'Este convite já foi respondido');
  ctx.store.tx(() => {
    const member = ctx.store.db
      .prepare('SELECT id FROM farm_members WHERE farm_id = ? AND user_id = ?')
      .get(invite.farm_id, who.sub);
    if (!member) {
      ctx.store.putRow('farm_members', {
        id: randomUUID(), farm_id: invite.farm_id, user_id: who.sub, role: invite.role ?? 'vaqueiro', created_at: nowIso(),
      });
    }
    ctx.store.putRow('farm_invites', { ...invite, user_id: who.sub, status: 'accepted' });
    retireInviteNotices(ctx, invite.id);
  });
}

const FUNCTIONS: Record<string, { params: string[]; run: (ctx: Ctx, who: Principal, args: Record<string, unknown>) => unknown }> = {
  accept_farm_invite: { params: ['invite_id'], run: acceptFarmInvite },
};

function rpc(ctx: Ctx, req: Req, res: ServerResponse, name: string, who: Principal | undefined) {
  const args = jsonObject<Record<string, unknown>>(req, {}, () => pgError(400, 'PGRST102', 'Empty or invalid json'));
  const fn = FUNCTIONS[name];
  const keys = Object.keys(args ?? {}).sort();
  if (!fn || keys.join(',') !== [...fn.params].sort().join(',')) {
    throw pgError(
      404, 'PGRST202', `Could not find the function public.${name}(${keys.join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${keys.join(', ') || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  if (!who) throw pgError(401, '42501', `permission denied for function ${name}`);
  const result = fn.run(ctx, who, args);
  if (result === undefined) return send(res, 204);
  return send(res, 200, result);
}

export function handleRest(ctx: Ctx, req: Req, res: ServerResponse, path: string) {
  try {
    const who = principal(ctx, req);
    const rpcName = /^\/rpc\/([A-Za-z0-9_]+)$/.exec(path)?.[1];
    if (rpcName) {
      if (req.method !== 'POST' && req.method !== 'GET') throw pgError(405, 'PGRST101', 'Only GET or POST are allowed for functions');
      return rpc(ctx, req, res, rpcName, who);
    }
    const table = /^\/([A-Za-z0-9_]+)$/.exec(path)?.[1];
    if (!table || !isTable(table)) {
      throw pgError(404, 'PGRST205', `Could not find the table 'public.${table ?? path.slice(1)}' in the schema cache`);
    }
    if (!who) throw pgError(401, '42501', `permission denied for table ${table}`);
    const params = req.url.searchParams;
    const cols = selectOf(table, params);
    const prefs = prefer(req);
    const representation = prefs.has('return=representation');
    const applied = [...prefs].filter((p) => p.startsWith('resolution=') || p.startsWith('return=') || p.startsWith('count=')).join(', ');
    const extra: Record<string, string> = applied ? { 'Preference-Applied': applied } : {};
    const objectWanted = String(req.headers.accept ?? '').includes('application/vnd.pgrst.object+json');
    const answer = (status: number, rows: Row[]) => {
      const body = project(rows, cols);
      if (objectWanted) {
        if (body.length !== 1) {
          throw pgError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${body.length} rows`);
        }
        return send(res, status, body[0], { ...extra, 'Content-Type': 'application/vnd.pgrst.object+json; charset=utf-8' });
      }
      return send(res, status, body, extra);
    };
    switch (req.method) {
      case 'GET':
      case 'HEAD': {
        let rows = candidates(ctx, table, params).filter((r) => canSee(who, table, r));
        const total = rows.length;
        const offset = Number(params.get('offset') ?? 0) || 0;
        const limit = params.has('limit') ? Number(params.get('limit')) : undefined;
        rows = rows.slice(offset, limit === undefined ? undefined : offset + limit);
        const range = rows.length ? `${offset}-${offset + rows.length - 1}` : '*';
        extra['Content-Range'] = `${range}/${prefs.has('count=exact') ? total : '*'}`;
        if (req.method === 'HEAD') return send(res, 200, undefined, extra);
        return answer(200, rows);
      }
      case 'POST': {
        const rows = insertRows(ctx, req, who, table, objectWanted);
        return representation ? answer(201, rows) : send(res, 201, undefined, extra);
      }
      case 'PATCH': {
        const rows = updateRows(ctx, req, who, table, objectWanted);
        if (rows.length === 0) ctx.log(`PATCH ${table}?${params} by ${who.sub} changed no row (none the user may change)`);
        return representation ? answer(200, rows) : send(res, 204, undefined, extra);
      }
      case 'DELETE': {
        const rows = deleteRows(ctx, req, who, table, objectWanted);
        if (rows.length === 0) ctx.log(`DELETE ${table}?${params} by ${who.sub} removed no row (none the user may remove)`);
        return representation ? answer(200, rows) : send(res, 204, undefined, extra);
      }
      default:
        throw pgError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    }
  } catch (e) {
    if (e instanceof HttpError) return send(res, e.status, e.body, e.headers);
    throw e;
  }
}
