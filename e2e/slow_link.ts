// A rural link for browser tests: an HTTP proxy on 127.0.0.1 through which the browser reaches the
// backend over one shared downlink of a fixed rate and round trip, with a buffer deep enough to hold
// a whole download. As on such a link, a small answer waits behind every byte queued before it.
// Other hosts (the app's own server) pass untouched. It stops by itself after its lifetime.
import { createServer, request, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface SlowLinkOptions {
  /** The port of the host whose traffic crosses the link (the backend). */
  readonly slowPort: number;
  readonly bytesPerSecond?: number;
  readonly roundTripMs?: number;
  /** The proxy closes itself after this long, whatever the test does. */
  readonly lifetimeMs?: number;
}

export interface SlowLink {
  /** The proxy's address, for a browser context's `proxy.server`. */
  readonly server: string;
  /** Bytes that crossed the downlink so far. */
  bytesDown(): number;
  /** The requests to the backend through the link, in order: path and time (ms). */
  readonly requested: { path: string; at: number }[];
  close(): Promise<void>;
}

const HOP_BY_HOP = new Set([
  'connection', 'proxy-connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'te', 'trailer', 'proxy-authorization',
]);
const TICK_MS = 10;
/** What a response's status line and headers cost on the link. */
const HEAD_BYTES = 300;

const endToEnd = (headers: IncomingHttpHeaders) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())));

/** Bytes of one response on the link; `head` stands for its status line and headers, written by `deliver`. */
type Item = { res: ServerResponse; bytes: Buffer; head: boolean; deliver: () => void };

export async function startSlowLink(options: SlowLinkOptions): Promise<SlowLink> {
  const rate = options.bytesPerSecond ?? 50_000;
  const oneWay = (options.roundTripMs ?? 400) / 2;
  // The downlink: one queue for every response, drained at the link's rate.
  const queue: Item[] = [];
  let sent = 0;
  let budget = 0;
  const pump = setInterval(() => {
    budget = Math.min(budget + (rate * TICK_MS) / 1000, rate);
    while (queue.length > 0 && budget >= 1) {
      const item = queue[0];
      const take = Math.min(item.bytes.length, Math.floor(budget));
      budget -= take;
      sent += take;
      const part = item.bytes.subarray(0, take);
      item.bytes = item.bytes.subarray(take);
      const last = item.bytes.length === 0;
      if (last) queue.shift();
      // Bytes of a response the browser gave up on still took their time on the link.
      setTimeout(() => {
        if (item.res.destroyed) return;
        if (!item.head && part.length > 0) item.res.write(part);
        if (last) item.deliver();
      }, oneWay);
    }
    if (queue.length === 0) budget = Math.min(budget, 0);
  }, TICK_MS);

  const requested: { path: string; at: number }[] = [];
  const sockets = new Set<Socket>();
  const proxy = createServer((req, res) => {
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end('absolute URL expected');
      return;
    }
    const slow = Number(target.port) === options.slowPort;
    if (slow) requested.push({ path: target.pathname, at: Date.now() });
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const forward = () => {
        const upstream = request(
          { hostname: target.hostname, port: target.port, method: req.method, path: target.pathname + target.search, headers: endToEnd(req.headers) },
          (up) => {
            const head = () => res.writeHead(up.statusCode ?? 502, endToEnd(up.headers));
            if (!slow) {
              head();
              up.pipe(res);
              return;
            }
            queue.push({ res, bytes: Buffer.alloc(HEAD_BYTES), head: true, deliver: head });
            // Read as fast as the backend writes: the link's buffer, not the backend, holds the download.
            up.on('data', (c: Buffer) => queue.push({ res, bytes: c, head: false, deliver: () => undefined }));
            up.on('end', () => queue.push({ res, bytes: Buffer.alloc(0), head: false, deliver: () => res.end() }));
          },
        );
        upstream.on('error', () => {
          if (!res.headersSent) res.writeHead(502);
          res.end();
        });
        res.on('close', () => upstream.destroy());
        upstream.end(Buffer.concat(chunks));
      };
      if (slow) setTimeout(forward, oneWay);
      else forward();
    });
  });
  proxy.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const port = (proxy.address() as { port: number }).port;

  let closed: Promise<void> | undefined;
  const close = () =>
    (closed ??= new Promise<void>((resolve) => {
      clearInterval(pump);
      clearTimeout(lifetime);
      queue.length = 0;
      for (const s of sockets) s.destroy();
      proxy.close(() => resolve());
    }));
  const lifetime = setTimeout(() => void close(), options.lifetimeMs ?? 5 * 60_000);
  lifetime.unref();
  return { server: `http://127.0.0.1:${port}`, bytesDown: () => sent, requested, close };
}
