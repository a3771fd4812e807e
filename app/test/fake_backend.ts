// A loopback HTTP fake that records what the real backend client sends.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  json(): unknown;
}

export type Responder = (req: RecordedRequest) => { status: number; body?: unknown } | undefined;

/** The ids an `id=eq.x` or `id=in.(x,y)` filter names. */
function filteredIds(path: string): string[] {
  const id = new URL(path, 'http://fake').searchParams.get('id') ?? '';
  if (id.startsWith('eq.')) return [id.slice(3)];
  if (id.startsWith('in.(')) return id.slice(4, -1).split(',').filter(Boolean);
  return [];
}

function defaultAnswer(req: RecordedRequest): { status: number; body?: unknown } {
  if (req.path.startsWith('/storage/')) return { status: 200, body: { Id: 'obj', Key: req.path.split('/object/')[1] } };
  // A client that asks for the changed rows gets every row its filter names.
  if ((req.method === 'PATCH' || req.method === 'DELETE') && String(req.headers.prefer).includes('return=representation')) {
    return { status: 200, body: filteredIds(req.path).map((id) => ({ id })) };
  }
  return { status: req.method === 'POST' ? 201 : 204 };
}

export async function startFakeBackend() {
  const requests: RecordedRequest[] = [];
  let responder: Responder = () => undefined;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
        json: () => JSON.parse(body.toString('utf8')),
      };
      requests.push(recorded);
      const answer = responder(recorded) ?? defaultAnswer(recorded);
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respond(fn: Responder) {
      responder = fn;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An auth storage in memory, for a client that must not touch the network to know its session. */
export function memoryAuthStorage() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/** A stored session as the backend client keeps it (the token is not verified client-side). */
export function sessionFor(userId: string) {
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const access_token = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ sub: userId, exp, role: 'authenticated' })}.sig`;
  return {
    access_token,
    refresh_token: 'refresh-' + userId,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: exp,
    user: { id: userId, aud: 'authenticated', email: `${userId}@example.test`, app_metadata: {}, user_metadata: {} },
  };
}
