// Small request/response helpers shared by the routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Store } from './store.ts';

export interface Settings {
  secret: string;
  publishableKey: string;
  /** Access-token lifetime in seconds. */
  accessTokenTtl: number;
  /** Clock skew tolerated on `exp` by the sync routes, as the sync service does. */
  syncJwtLeeway: number;
  keepAliveSeconds: number;
  testRoutes: boolean;
  /** Web origins allowed to call the test routes from a browser: the app's own. */
  appOrigins: string[];
  /** Key of the test-only Google ID-token verifier (active only with test routes). */
  googleTestSecret: string;
  bcryptCost: number;
}

export interface Mail {
  email: string;
  type: 'signup' | 'recovery';
  code: string;
  sent_at: string;
}

export interface Ctx {
  store: Store;
  settings: Settings;
  log: (line: string) => void;
  outbox: Mail[];
  baseUrl: () => string;
}

export interface Req {
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: Buffer;
  raw: IncomingMessage;
}

export class HttpError extends Error {
  constructor(readonly status: number, readonly body: unknown, readonly headers: Record<string, string> = {}) {
    super(typeof body === 'object' && body && 'message' in body ? String((body as { message: unknown }).message) : `HTTP ${status}`);
  }
}

/** An error as PostgREST answers it (the Postgres code, message, details and hint). */
export const pgError = (status: number, code: string, message: string, details: string | null = null, hint: string | null = null) =>
  new HttpError(status, { code, details, hint, message });

export function send(res: ServerResponse, status: number, body?: unknown, headers: Record<string, string> = {}) {
  if (body === undefined || status === 204) {
    res.writeHead(status, headers);
    res.end();
    return;
  }
  if (Buffer.isBuffer(body)) {
    res.writeHead(status, { 'Content-Length': String(body.length), ...headers });
    res.end(body);
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

export const MAX_BODY = 25 * 1024 * 1024;

export async function readBody(req: IncomingMessage, max = MAX_BODY): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  const tooLarge = () => new HttpError(413, { statusCode: '413', error: 'Payload too large', message: 'Payload too large' });
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Past the limit the rest is read and dropped (up to MAX_BODY), so that the client hears the answer
    // instead of a connection cut in the middle of its upload.
    if (size > MAX_BODY) throw tooLarge();
    if (size <= max) chunks.push(chunk as Buffer);
  }
  if (size > max) throw tooLarge();
  return Buffer.concat(chunks);
}

/** Deeper JSON than any client sends; walking it (to copy or print it) would overflow the stack. */
export const MAX_JSON_DEPTH = 32;

/** Whether a JSON text nests arrays and objects deeper than `max`, in one pass over its bytes. */
export function nestsDeeper(body: Buffer, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (inString) {
      if (c === 0x5c) i++; // a backslash escapes the next byte
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Parses a JSON body; an empty body gives `fallback`. */
export function jsonBody<T = unknown>(req: Req, fallback: T, onError: () => HttpError): T {
  if (req.body.length === 0) return fallback;
  if (nestsDeeper(req.body, MAX_JSON_DEPTH)) throw onError();
  try {
    return JSON.parse(req.body.toString('utf8')) as T;
  } catch {
    throw onError();
  }
}

/** A JSON body that must be an object (`null`, an array or a number is refused like bad JSON). */
export function jsonObject<T extends Record<string, unknown>>(req: Req, fallback: T, onError: () => HttpError): T {
  const value = jsonBody<unknown>(req, fallback, onError);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw onError();
  return value as T;
}

export function bearer(req: Req): string | undefined {
  const h = req.headers.authorization;
  if (!h) return undefined;
  const m = /^(Bearer|Token)\s+(.+)$/i.exec(h.trim());
  return m ? m[2].trim() : undefined;
}

export const nowIso = () => new Date().toISOString();
