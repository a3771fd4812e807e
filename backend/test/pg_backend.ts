// The backend's migrations on real Postgres (PGlite, in process), behind small stand-ins for what the
// hosted platform provides itself: the auth schema and its functions, the storage schema and the API roles.
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';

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

export async function startBackend(): Promise<PGlite> {
  const db = new PGlite();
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

/** Runs `fn` as the signed-in user, as the REST interface does (role and claims for one transaction), then rolls back. */
export async function asUser<T>(db: PGlite, userId: string | null, fn: (db: PGlite) => Promise<T>, keep = false): Promise<T> {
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
