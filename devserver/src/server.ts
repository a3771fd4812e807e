// One HTTP server on 127.0.0.1 for every route the app's clients call: auth, REST,
// storage and sync share one port, as the app's defaults expect.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleAdmin } from './admin.ts';
import { handleAuth } from './auth.ts';
import { HttpError, readBody, send, type Ctx, type Mail, type Req, type Settings } from './http.ts';
import { handleRest } from './rest.ts';
import { seedOnce, type Demo } from './seed.ts';
import { UPLOAD_MAX_BODY, handleStorage, storageTooLarge } from './storage.ts';
import { Store } from './store.ts';
import { handleSync, type SyncStream } from './sync.ts';

export const DEFAULT_SECRET = 'orvo-local-development-jwt-secret-not-for-production';
export const DEFAULT_PUBLISHABLE_KEY = 'orvo-local-publishable-key';
export const DEFAULT_GOOGLE_TEST_SECRET = 'orvo-local-google-test-key';
export const DEFAULT_DEMO: Demo = { email: 'demo@orvo.local', password: 'orvo-demo-123' };

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  dataFile: string;
  secret?: string;
  /** Enables the outbox, the setup routes under /__test and the Google test verifier. */
  testRoutes?: boolean;
  /** The app's web origins, the only pages that may call the test routes (tools without an origin always may). */
  appOrigins?: string[];
  publishableKey?: string;
  accessTokenTtl?: number;
  syncJwtLeeway?: number;
  keepAliveSeconds?: number;
  /** The account seeded into a new data file; false seeds only the shared vocabulary. */
  demo?: Demo | false;
  bcryptCost?: number;
  googleTestSecret?: string;
  log?: (line: string) => void;
  /** Added before every request is handled, as a slow mobile link would. */
  latencyMs?: number;
}

export interface DevServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
/** Where `npm start` serves the app. */
export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:4173', 'http://localhost:4173'];

const ALLOWED_HEADERS =
  'authorization, apikey, x-client-info, content-type, x-supabase-api-version, accept-profile, content-profile, ' +
  'prefer, x-upsert, cache-control, x-metadata, x-retry-count, range, x-user-agent, accept';
const EXPOSED_HEADERS =
  'Content-Range, Content-Type, Content-Length, X-Supabase-Api-Version, X-Sb-Error-Code, Preference-Applied, Range-Unit';

function isTestRoute(req: IncomingMessage): boolean {
  const path = new URL(req.url ?? '/', 'http://local').pathname;
  return path === '/__test' || path.startsWith('/__test/');
}

/** Test routes create accounts' data and read e-mail codes: no other web page may call them. */
function testRouteRefused(req: IncomingMessage, settings: Settings): boolean {
  const origin = req.headers.origin;
  return isTestRoute(req) && origin !== undefined && !settings.appOrigins.includes(origin);
}

function cors(req: IncomingMessage, res: ServerResponse) {
  const origin = req.headers.origin;
  // The backend routes answer every page, as the hosted service does; test routes only the app.
  if (isTestRoute(req) && origin === undefined) return;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  if (origin) res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
}

function preflight(req: IncomingMessage, res: ServerResponse) {
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', String(req.headers['access-control-request-headers'] ?? ALLOWED_HEADERS));
  res.setHeader('Access-Control-Max-Age', '86400');
  if (req.headers['access-control-request-private-network']) res.setHeader('Access-Control-Allow-Private-Network', 'true');
  res.writeHead(204);
  res.end();
}

/** The gateway in front of auth, REST and storage wants the project's key on every call. */
function checkApiKey(ctx: Ctx, req: Req) {
  const key = req.headers.apikey ?? req.url.searchParams.get('apikey');
  if (!key) {
    throw new HttpError(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
  }
  if (key !== ctx.settings.publishableKey) {
    throw new HttpError(401, { message: 'Invalid API key', hint: 'Double check your `apikey` value.' });
  }
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const log = options.log ?? ((line: string) => console.log(`[devserver] ${line}`));
  const settings: Settings = {
    secret: options.secret ?? DEFAULT_SECRET,
    publishableKey: options.publishableKey ?? DEFAULT_PUBLISHABLE_KEY,
    accessTokenTtl: options.accessTokenTtl ?? 3600,
    syncJwtLeeway: options.syncJwtLeeway ?? 60,
    keepAliveSeconds: options.keepAliveSeconds ?? 20,
    testRoutes: options.testRoutes ?? false,
    googleTestSecret: options.googleTestSecret ?? DEFAULT_GOOGLE_TEST_SECRET,
    appOrigins: options.appOrigins ?? DEFAULT_APP_ORIGINS,
    bcryptCost: options.bcryptCost ?? 10,
  };
  const store = new Store(options.dataFile);
  const outbox: Mail[] = [];
  let port = 0;
  const ctx: Ctx = { store, settings, log, outbox, baseUrl: () => `http://${HOST}:${port}` };
  const demo = options.demo === undefined ? DEFAULT_DEMO : options.demo || undefined;
  if (seedOnce(ctx, demo)) log(`new data file ${options.dataFile}: seeded${demo ? ' the demo account and its farm' : ''}`);

  const streams = new Set<SyncStream>();
  const latencyMs = Math.max(0, options.latencyMs ?? 0);
  const server = createServer(async (raw, res) => {
    if (latencyMs > 0) await new Promise((r) => setTimeout(r, latencyMs));
    if (testRouteRefused(raw, settings)) return send(res, 403, { message: 'Test routes answer only the app' });
    cors(raw, res);
    if (raw.method === 'OPTIONS') return preflight(raw, res);
    try {
      const req: Req = {
        method: raw.method ?? 'GET',
        url: new URL(raw.url ?? '/', ctx.baseUrl()),
        headers: raw.headers,
        // An upload is refused once past the bucket's limit, not read whole first, as the storage answers it.
        body: (raw.url ?? '').startsWith('/storage/') ? await readBody(raw, UPLOAD_MAX_BODY).catch(storageTooLarge) : await readBody(raw),
        raw,
      };
      const path = req.url.pathname;
      const under = (prefix: string) => (path === prefix || path.startsWith(`${prefix}/`) ? path.slice(prefix.length) : undefined);
      let rest: string | undefined;
      if ((rest = under('/auth/v1')) !== undefined) {
        checkApiKey(ctx, req);
        return await handleAuth(ctx, req, res, rest);
      }
      if ((rest = under('/rest/v1')) !== undefined) {
        checkApiKey(ctx, req);
        return handleRest(ctx, req, res, rest);
      }
      if ((rest = under('/storage/v1')) !== undefined) {
        // Public objects are read by plain <img> requests, which carry no key.
        if (!rest.startsWith('/object/public/')) checkApiKey(ctx, req);
        return await handleStorage(ctx, req, res, rest);
      }
      if (path === '/sync/stream' || path === '/write-checkpoint2.json') return handleSync(ctx, req, res, streams);
      if ((rest = under('/__test')) !== undefined && settings.testRoutes) return handleAdmin(ctx, req, res, rest, streams);
      if (path === '/') {
        return send(res, 200, { name: 'orvo local backend stand-in', note: 'development and test tool, not a production backend' });
      }
      throw new HttpError(404, { message: 'Not found' });
    } catch (e) {
      if (e instanceof HttpError) return send(res, e.status, e.body, e.headers);
      log(`error on ${raw.method} ${raw.url}: ${(e as Error).stack ?? String(e)}`);
      if (!res.headersSent) send(res, 500, { message: 'Internal error of the local stand-in' });
      else res.end();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 54321, HOST, () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const url = ctx.baseUrl();
  log(`ORVO LOCAL BACKEND STAND-IN: a development and test tool, not a production backend. Listening on ${url}`);
  if (settings.secret === DEFAULT_SECRET) log('tokens are signed with the development default secret (set DEVSERVER_JWT_SECRET to change it)');
  if (settings.testRoutes) log('test-only routes are ON (/__test/*, e-mail outbox, Google test sign-in)');
  if (latencyMs > 0) log(`every request waits ${latencyMs} ms first (DEVSERVER_LATENCY_MS)`);
  if (demo) log(`demo account: ${demo.email} / ${demo.password}`);

  return {
    url,
    port,
    async close() {
      for (const s of streams) s.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      store.close();
    },
  };
}
