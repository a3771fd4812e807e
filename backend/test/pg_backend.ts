// The backend's migrations on real Postgres (PGlite, in process, and a PostgreSQL 15 server where one is
// installed), behind small stand-ins for what the hosted platform provides itself: the auth schema and its
// functions, the storage schema and the API roles.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import postgres from 'postgres';

/** What the tests need of a database: PGlite has it, and so has the client of a real server below. */
export interface Db {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  exec(sql: string): Promise<unknown>;
}

const MIGRATIONS = fileURLToPath(new URL('../supabase/migrations/', import.meta.url));

const PLATFORM = `
  create role anon nologin;
  create role authenticated nologin;
  create role service_role nologin bypassrls;
  create schema auth;
  create table auth.users (
    id uuid primary key, email text, email_confirmed_at timestamptz, raw_user_meta_data jsonb);
  create function auth.jwt() returns jsonb language sql stable as $$
    select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb $$;
  create function auth.uid() returns uuid language sql stable as $$
    select nullif(auth.jwt() ->> 'sub', '')::uuid $$;
  grant usage on schema auth to anon, authenticated;
  grant execute on all functions in schema auth to anon, authenticated;
  create schema storage;
  create table storage.buckets (
    id text primary key, name text not null, public boolean default false,
    file_size_limit bigint, allowed_mime_types text[]);
  create table storage.objects (
    id uuid primary key default gen_random_uuid(), bucket_id text references storage.buckets (id),
    name text not null, owner uuid, metadata jsonb, unique (bucket_id, name));
  create function storage.foldername(name text) returns text[] language sql immutable as $$
    select (string_to_array(name, '/'))[1:array_length(string_to_array(name, '/'), 1) - 1] $$;
  alter table storage.objects enable row level security;
  grant usage on schema storage to anon, authenticated;
  grant select, insert, update, delete on storage.objects to anon, authenticated;
  grant select on storage.buckets to anon, authenticated;
`;

export const migrationFiles = () => readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql')).sort();

async function migrate<D extends Db>(db: D): Promise<D> {
  await db.exec(PLATFORM);
  for (const file of migrationFiles()) {
    try {
      await db.exec(readFileSync(MIGRATIONS + file, 'utf8'));
    } catch (e) {
      throw new Error(`${file}: ${(e as Error).message}`, { cause: e });
    }
  }
  return db;
}

export const startBackend = (): Promise<PGlite> => migrate(new PGlite());

/** The programs of an installed PostgreSQL 15, or none. */
function postgres15Bin(): string | undefined {
  const path = (process.env.PATH ?? '').split(':').filter(Boolean);
  for (const dir of [...path, '/usr/lib/postgresql/15/bin']) {
    const bin = join(dir, 'postgres');
    if (!existsSync(bin) || !existsSync(join(dir, 'initdb'))) continue;
    const version = spawnSync(bin, ['--version'], { encoding: 'utf8' }).stdout ?? '';
    if (/\(PostgreSQL\) 15\./.test(version)) return dir;
  }
  return undefined;
}

/** PostgreSQL refuses to run as root: then the server runs as an unprivileged user ("postgres", else "nobody"). */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const uid = Number(spawnSync('id', ['-u', name], { encoding: 'utf8' }).stdout.trim());
    const gid = Number(spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim());
    if (Number.isInteger(uid) && uid > 0 && Number.isInteger(gid)) return { uid, gid };
  }
  throw new Error('running as root, and no unprivileged user (postgres, nobody) to run PostgreSQL as');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface Postgres15 {
  db: Db;
  stop(): Promise<void>;
}

/**
 * A throwaway PostgreSQL 15 server on 127.0.0.1 in a temp dir, with the platform and the migrations;
 * a text saying why there is none when PostgreSQL 15 is not installed. The server also ends when this
 * process does: its shell waits on a pipe from here.
 */
export async function startPostgres15(): Promise<Postgres15 | string> {
  const bin = postgres15Bin();
  if (!bin) return 'PostgreSQL 15 is not installed (no postgres and initdb of version 15 on PATH or in /usr/lib/postgresql/15/bin)';
  const user = serverUser();
  // The server's user must reach its dir: a temp dir closed to others (a root's own) gives way to /tmp.
  const base = user && (statSync(tmpdir()).mode & 0o001) === 0 ? '/tmp' : tmpdir();
  const dir = mkdtempSync(join(base, 'orvo-pg15-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  // From the temp dir: the checkout may be closed to that user.
  const asServer = { ...(user ?? {}), cwd: dir, encoding: 'utf8' as const, env: { ...process.env, LC_ALL: 'C' } };
  const init = spawnSync(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync', '--no-instructions'], asServer);
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.error}`);
  const port = await freePort();
  const args = ['-D', data, '-h', '127.0.0.1', '-p', String(port), '-k', dir,
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=10'];
  // The shell stops the server when this process closes the pipe, or dies.
  const script = 'exec 3<&0; "$0" "$@" </dev/null & pid=$!; { read _ <&3; kill -INT $pid; } & wait $pid';
  const server = spawn('sh', ['-c', script, join(bin, 'postgres'), ...args], { ...asServer, stdio: ['pipe', 'ignore', 'pipe'] });
  let log = '';
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  server.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const stop = async () => {
    await sql?.end({ timeout: 1 });
    server.stdin!.end();
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  let sql: postgres.Sql | undefined;
  try {
    const until = Date.now() + 20_000;
    while (!log.includes('ready to accept connections')) {
      if (server.exitCode !== null || Date.now() > until) throw new Error(`PostgreSQL 15 did not start: ${log}`);
      await new Promise((r) => setTimeout(r, 25));
    }
    sql = postgres({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres', max: 1, onnotice: () => {} });
    const client = sql;
    const db: Db = {
      query: async <T>(text: string, params: unknown[] = []) => ({ rows: [...(await client.unsafe(text, params as never[]))] as T[] }),
      exec: (text: string) => client.unsafe(text).simple(),
    };
    return { db: await migrate(db), stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

export interface Engine {
  name: string;
  db: Db;
}

/**
 * The engines the tables of cases run on: PGlite always, a PostgreSQL 15 server where one is installed;
 * `missing` says why there is none.
 */
export async function startEngines(): Promise<{ engines: Engine[]; missing?: string; stop(): Promise<void> }> {
  const engines: Engine[] = [{ name: 'pglite', db: await startBackend() }];
  const pg15 = await startPostgres15();
  if (typeof pg15 === 'string') return { engines, missing: pg15, stop: async () => {} };
  engines.push({ name: 'postgres15', db: pg15.db });
  return { engines, stop: pg15.stop };
}

/** Runs `fn` as the signed-in user, as the REST interface does (role and claims for one transaction), then rolls back. */
export async function asUser<T, D extends Db>(db: D, userId: string | null, fn: (db: D) => Promise<T>, keep = false): Promise<T> {
  await db.exec('begin');
  try {
    if (userId) {
      await db.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: userId, role: 'authenticated' })]);
      await db.exec('set local role authenticated');
    } else {
      await db.exec('set local role anon');
    }
    const result = await fn(db);
    await db.exec(keep ? 'commit' : 'rollback');
    return result;
  } catch (e) {
    await db.exec('rollback');
    throw e;
  }
}
