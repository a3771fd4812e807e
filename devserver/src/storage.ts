// File storage: the public bucket "avatars", uploads into the user's own folder.
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { HttpError, jsonBody, nowIso, send, type Ctx, type Req } from './http.ts';
import { principal } from './rest.ts';

/**
 * Both the owner routes and the public read check a bucket name against this set, and a name
 * outside it is answered as "Bucket not found".
 */
const BUCKETS = new Set(['avatars']);

/** The bucket's limits, as the backend's storage migration sets them: pictures only, up to 5 MiB. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/**
 * Uploads are compared after parameters are cut off and the type is lower-cased, so an entry with
 * capitals or a parameter would match nothing.
 */
export const AVATAR_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic']);
/** A multipart body carries the file plus a little form around it. */
export const UPLOAD_MAX_BODY = AVATAR_MAX_BYTES + 64 * 1024;

// Object routes answer errors with HTTP 400 and the real status in `statusCode`, as the storage service does.
const storageError = (statusCode: string, error: string, message: string, http = 400) =>
  new HttpError(http, { statusCode, error, message });
/**
 * Builds a new error at each call; the HTTP status stays 400 and only the body says 413.
 */
const tooLarge = () => storageError('413', 'Payload too large', 'The object exceeded the maximum allowed size');

/** A body past the upload limit, answered as the storage answers a file too large. */
export function storageTooLarge(e: unknown): never {
  // Does not return: a 413 is exchanged for the storage's own error, and anything else is thrown
  // on unchanged.
  throw e instanceof HttpError && e.status === 413 ? tooLarge() : e;
}

/**
 * Brings a key to the one form that is stored and compared. Decoding comes first, so an escaped
 * slash counts as a slash: "/u1%2F%2Fa.png/" becomes "/u1//a.png/", then "u1/a.png".
 */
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

/**
 * Reads an upload in either of its two forms, a multipart form or the bare bytes, into one shape.
 * Type and size are not judged here but in the upload route.
 */
async function fileOf(req: Req): Promise<{ data: Buffer; contentType: string; cacheControl: string }> {
  const type = String(req.headers['content-type'] ?? 'application/octet-stream');
  if (type.startsWith('multipart/form-data')) {
    // The Request serves only as a form parser and nothing is sent to its address. The content
    // type must go along, since it holds the boundary that separates the parts.
    const form = await new Request('http://local/', { method: 'POST', headers: { 'content-type': type }, body: Uint8Array.from(req.body) }).formData();
    // The first part that is a file counts, whatever its field is called.
    const file = [...form.values()].find((v): v is File => typeof v !== 'string');
    if (!file) throw storageError('400', 'InvalidRequest', 'No file was found in the request');
    // The form gives the bare number of seconds, so "3600" is stored as "max-age=3600", while a
    // raw upload's header below is kept as it came.
    const cache = form.get('cacheControl');
    return {
      data: Buffer.from(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl: typeof cache === 'string' ? `max-age=${cache}` : 'no-cache',
    };
  }
  return { data: req.body, contentType: type, cacheControl: String(req.headers['cache-control'] ?? 'no-cache') };
}

/** The caller, who may touch only the folder named by their own id (the bucket's policy). */
function ownerOf(ctx: Ctx, req: Req, key: string) {
  // Having no caller and having the wrong one give the same 403. The key must already be cleaned:
  // a leading slash would make the first segment empty.
  const who = principal(ctx, req);
  if (!who || key.split('/')[0] !== who.sub) throw storageError('403', 'Unauthorized', 'new row violates row-level security policy');
  return who;
}

const bucketOf = (bucket: string) => {
  if (!BUCKETS.has(bucket)) throw storageError('404', 'Bucket not found', 'Bucket not found');
  return bucket;
};

/**
 * Tries the routes from top to bottom by pattern and method. Whatever a route throws as an
 * HttpError becomes the answer in the catch below.
 */
export async function handleStorage(ctx: Ctx, req: Req, res: ServerResponse, path: string) {
  try {
    // Listing one folder: its objects by name (sub-folders are not listed).
    const list = /^\/object\/list\/([^/]+)$/.exec(path);
    // Must stay ahead of the upload route, whose pattern also fits "/object/list/avatars" and
    // would take "list" for the bucket.
    if (list && req.method === 'POST') {
      const bucket = bucketOf(list[1]);
      const body = jsonBody<{ prefix?: string; limit?: number; offset?: number }>(req, {}, () => storageError('400', 'InvalidRequest', 'Invalid JSON'));
      // Without a prefix the folder is the empty string, which is no caller's id, so the whole
      // bucket cannot be listed.
      const folder = cleanPath(String(body.prefix ?? ''));
      ownerOf(ctx, req, folder);
      // The closing slash keeps folder "u1" from also matching "u12/a.png".
      const within = `${folder}/`;
      const rows = ctx.store.db
        .prepare('SELECT path, id, created_at, updated_at, content_type, data FROM storage_objects WHERE bucket = ? AND substr(path, 1, ?) = ? ORDER BY path')
        .all(bucket, within.length, within) as { path: string; id: string; created_at: string; updated_at: string; content_type: string; data: Buffer }[];
      // Sub-folder entries are dropped before the page is cut, so offset and limit count only what
      // the caller sees: offset 20 with limit 10 gives entries 20 to 29, counted from 0.
      const objects = rows
        .map((r) => ({ ...r, name: r.path.slice(within.length) }))
        .filter((r) => !r.name.includes('/'))
        .slice(body.offset ?? 0, (body.offset ?? 0) + (body.limit ?? 100))
        .map((r) => ({
          name: r.name,
          id: r.id,
          created_at: r.created_at,
          updated_at: r.updated_at,
          last_accessed_at: r.updated_at,
          metadata: { mimetype: r.content_type, size: r.data.length },
        }));
      return send(res, 200, objects);
    }
    // Removing objects by their paths; each must lie in the caller's folder.
    const remove = /^\/object\/([^/]+)$/.exec(path);
    if (remove && req.method === 'DELETE') {
      const bucket = bucketOf(remove[1]);
      const body = jsonBody<{ prefixes?: unknown }>(req, {}, () => storageError('400', 'InvalidRequest', 'Invalid JSON'));
      if (!Array.isArray(body.prefixes)) throw storageError('400', 'InvalidRequest', 'prefixes must be a list of paths');
      const keys = body.prefixes.map((key) => cleanPath(String(key)));
      // Every key is checked before the first delete, so one foreign path refuses the whole
      // request with nothing removed.
      for (const key of keys) ownerOf(ctx, req, key);
      const removed = [];
      for (const key of keys) {
        const obj = ctx.store.db.prepare('SELECT id FROM storage_objects WHERE bucket = ? AND path = ?').get(bucket, key) as { id: string } | undefined;
        // A path that is not stored is left out of the answer without an error; the same goes for
        // the second mention of a path listed twice.
        if (!obj) continue;
        ctx.store.db.prepare('DELETE FROM storage_objects WHERE bucket = ? AND path = ?').run(bucket, key);
        removed.push({ bucket_id: bucket, name: key, id: obj.id });
      }
      return send(res, 200, removed);
    }
    const pub = /^\/object\/public\/([^/]+)\/(.+)$/.exec(path);
    // No caller is asked for here: anyone who knows the path can read the object.
    if (pub && (req.method === 'GET' || req.method === 'HEAD')) {
      const [, bucket, key] = pub;
      if (!BUCKETS.has(bucket)) throw storageError('404', 'Bucket not found', 'Bucket not found');
      const obj = ctx.store.db
        .prepare('SELECT data, content_type, cache_control FROM storage_objects WHERE bucket = ? AND path = ?')
        .get(bucket, cleanPath(key)) as { data: Buffer; content_type: string; cache_control: string } | undefined;
      if (!obj) throw storageError('404', 'not_found', 'Object not found');
      // Served as stored and never sniffed: a picture cannot turn into a page.
      const headers = { 'Content-Type': obj.content_type, 'Cache-Control': obj.cache_control, 'X-Content-Type-Options': 'nosniff' };
      // No body goes out to a HEAD, so the length is given from the stored data.
      if (req.method === 'HEAD') return send(res, 200, undefined, { ...headers, 'Content-Length': String(obj.data.length) });
      return send(res, 200, obj.data, headers);
    }
    const up = /^\/object\/([^/]+)\/(.+)$/.exec(path);
    if (up && (req.method === 'POST' || req.method === 'PUT')) {
      const [, bucket, rawKey] = up;
      bucketOf(bucket);
      const key = cleanPath(rawKey);
      // Ownership is settled before the body is parsed, so a refused caller costs no form parsing.
      const who = ownerOf(ctx, req, key);
      // PUT may always overwrite; POST may do so only with the header x-upsert set to "true".
      const upsert = req.method === 'PUT' || String(req.headers['x-upsert'] ?? '') === 'true';
      const file = await fileOf(req);
      // "image/PNG; q=1" becomes "image/png", and this short form is what gets stored and later
      // served.
      const type = file.contentType.split(';')[0].trim().toLowerCase();
      if (!AVATAR_TYPES.has(type)) throw storageError('415', 'invalid_mime_type', `mime type ${type} is not supported`);
      // The limit on the whole body leaves 64 KiB of room for the form, so the file itself is
      // measured here. Exactly 5 MiB (5242880 bytes) still passes.
      if (file.data.length > AVATAR_MAX_BYTES) throw tooLarge();
      const existing = ctx.store.db.prepare('SELECT id FROM storage_objects WHERE bucket = ? AND path = ?').get(bucket, key) as
        | { id: string }
        | undefined;
      if (existing && !upsert) throw storageError('409', 'Duplicate', 'The resource already exists');
      // An overwrite keeps the object's id. The update on conflict leaves id, owner and created_at
      // alone, so the id in the answer is the one in the table.
      const id = existing?.id ?? randomUUID();
      const now = nowIso();
      ctx.store.db
        .prepare(
          `INSERT INTO storage_objects (bucket, path, id, owner, content_type, cache_control, data, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (bucket, path) DO UPDATE SET content_type = excluded.content_type,
             cache_control = excluded.cache_control, data = excluded.data, updated_at = excluded.updated_at`,
        )
        .run(bucket, key, id, who.sub, type, file.cacheControl, file.data, now, now);
      return send(res, 200, { Id: id, Key: `${bucket}/${key}` });
    }
    // Unlike the object errors above, an unknown route carries a real HTTP 404.
    throw storageError('404', 'not_found', 'Route not found', 404);
  } catch (e) {
    // Other exceptions are passed on to the caller of this function.
    if (e instanceof HttpError) {
      // A token the REST side refuses is refused here in the storage shape.
      const body = e.body as { statusCode?: string; code?: string; message?: string };
      // A body without `statusCode` did not come from storageError, so its HTTP status moves into
      // the body and 400 goes out instead.
      if (body.statusCode === undefined) return send(res, 400, { statusCode: String(e.status), error: 'InvalidJWT', message: body.message ?? 'invalid JWT' });
      return send(res, e.status, e.body);
    }
    throw e;
  }
}
