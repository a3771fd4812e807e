// File storage: the public bucket "avatars", uploads into the user's own folder.
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { HttpError, nowIso, send, type Ctx, type Req } from './http.ts';
import { principal } from './rest.ts';

const BUCKETS = new Set(['avatars']);

// Object routes answer errors with HTTP 400 and the real status in `statusCode`, as the storage service does.
const storageError = (statusCode: string, error: string, message: string, http = 400) =>
  new HttpError(http, { statusCode, error, message });

function cleanPath(path: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A "%" that starts no escape: the key is malformed, as the storage service says.
    throw storageError('400', 'InvalidKey', `Invalid key: ${path}`);
  }
  return decoded.replace(/\/{2,}/g, '/').replace(/^\/+|\/+$/g, '');
}

async function fileOf(req: Req): Promise<{ data: Buffer; contentType: string; cacheControl: string }> {
  const type = String(req.headers['content-type'] ?? 'application/octet-stream');
  if (type.startsWith('multipart/form-data')) {
    const form = await new Request('http://local/', { method: 'POST', headers: { 'content-type': type }, body: Uint8Array.from(req.body) }).formData();
    const file = [...form.values()].find((v): v is File => typeof v !== 'string');
    if (!file) throw storageError('400', 'InvalidRequest', 'No file was found in the request');
    const cache = form.get('cacheControl');
    return {
      data: Buffer.from(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl: typeof cache === 'string' ? `max-age=${cache}` : 'no-cache',
    };
  }
  return { data: req.body, contentType: type, cacheControl: String(req.headers['cache-control'] ?? 'no-cache') };
}

export async function handleStorage(ctx: Ctx, req: Req, res: ServerResponse, path: string) {
  try {
    const pub = /^\/object\/public\/([^/]+)\/(.+)$/.exec(path);
    if (pub && (req.method === 'GET' || req.method === 'HEAD')) {
      const [, bucket, key] = pub;
      if (!BUCKETS.has(bucket)) throw storageError('404', 'Bucket not found', 'Bucket not found');
      const obj = ctx.store.db
        .prepare('SELECT data, content_type, cache_control FROM storage_objects WHERE bucket = ? AND path = ?')
        .get(bucket, cleanPath(key)) as { data: Buffer; content_type: string; cache_control: string } | undefined;
      if (!obj) throw storageError('404', 'not_found', 'Object not found');
      const headers = { 'Content-Type': obj.content_type, 'Cache-Control': obj.cache_control };
      if (req.method === 'HEAD') return send(res, 200, undefined, { ...headers, 'Content-Length': String(obj.data.length) });
      return send(res, 200, obj.data, headers);
    }
    const up = /^\/object\/([^/]+)\/(.+)$/.exec(path);
    if (up && (req.method === 'POST' || req.method === 'PUT')) {
      const [, bucket, rawKey] = up;
      if (!BUCKETS.has(bucket)) throw storageError('404', 'Bucket not found', 'Bucket not found');
      const key = cleanPath(rawKey);
      const who = principal(ctx, req);
      // The bucket's policy: a user writes only under a folder named by their own id.
      if (!who || key.split('/')[0] !== who.sub) {
        throw storageError('403', 'Unauthorized', 'new row violates row-level security policy');
      }
      const upsert = req.method === 'PUT' || String(req.headers['x-upsert'] ?? '') === 'true';
      const file = await fileOf(req);
      const existing = ctx.store.db.prepare('SELECT id FROM storage_objects WHERE bucket = ? AND path = ?').get(bucket, key) as
        | { id: string }
        | undefined;
      if (existing && !upsert) throw storageError('409', 'Duplicate', 'The resource already exists');
      const id = existing?.id ?? randomUUID();
      const now = nowIso();
      ctx.store.db
        .prepare(
          `INSERT INTO storage_objects (bucket, path, id, owner, content_type, cache_control, data, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (bucket, path) DO UPDATE SET content_type = excluded.content_type,
             cache_control = excluded.cache_control, data = excluded.data, updated_at = excluded.updated_at`,
        )
        .run(bucket, key, id, who.sub, file.contentType, file.cacheControl, file.data, now, now);
      return send(res, 200, { Id: id, Key: `${bucket}/${key}` });
    }
    throw storageError('404', 'not_found', 'Route not found', 404);
  } catch (e) {
    if (e instanceof HttpError) {
      // A token the REST side refuses is refused here in the storage shape.
      const body = e.body as { statusCode?: string; code?: string; message?: string };
      if (body.statusCode === undefined) return send(res, 400, { statusCode: String(e.status), error: 'InvalidJWT', message: body.message ?? 'invalid JWT' });
      return send(res, e.status, e.body);
    }
    throw e;
  }
}
