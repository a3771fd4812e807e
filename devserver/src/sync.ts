// The sync service's HTTP streaming protocol: ndjson checkpoints, data lines and
// checkpoint_complete, then a checkpoint_diff whenever a user's buckets change. Buckets of a
// higher priority go first and end with a partial_checkpoint_complete the client applies at once.
import type { ServerResponse } from 'node:http';
import { HttpError, bearer, jsonObject, send, type Ctx, type Req } from './http.ts';
import { hasAudience, verifyJwt, type Claims } from './jwt.ts';
import { bucketPriority } from './buckets.ts';

/** Longest token lifetime accepted, as the sync service allows for auth-service keys. */
const MAX_TOKEN_LIFETIME = 7 * 24 * 3600 + 20 * 60;
const OPS_PER_LINE = 1000;
/** The service warns this many seconds before a token expires, so clients fetch a new one in time. */
const EXPIRY_WARNING = 20;

/**
 * The status goes both into the HTTP answer and into the JSON body, because handleSync sends
 * `e.status` and `e.body` as they are.
 */
const syncError = (status: number, code: string, description: string) =>
  new HttpError(status, { error: { code, status, description } });

/**
 * Throws a 401 for whatever it refuses. It runs before any stream header is written, so a refused
 * token still gets an ordinary JSON answer. The cast at the end rests on the type checks of sub
 * and exp above it.
 */
function authenticate(ctx: Ctx, req: Req): Claims & { sub: string; exp: number } {
  const token = bearer(req);
  if (!token) throw syncError(401, 'PSYNC_S2106', 'Authentication required');
  let claims: Claims;
  try {
    claims = verifyJwt(token, ctx.settings.secret, ctx.settings.syncJwtLeeway);
  } catch (e) {
    throw syncError(401, 'PSYNC_S2101', `Could not verify token: ${(e as Error).message}`);
  }
  // `iat` is needed for the lifetime check below: were it missing, `exp - iat` would be NaN, the
  // comparison would be false and the limit would not apply.
  if (typeof claims.sub !== 'string' || typeof claims.iat !== 'number' || typeof claims.exp !== 'number') {
    throw syncError(401, 'PSYNC_S2101', 'Token is missing sub, iat or exp');
  }
  if (!hasAudience(claims, 'authenticated')) throw syncError(401, 'PSYNC_S2105', 'Unexpected "aud" claim value');
  // The limit comes to 604800 + 1200 = 606000 seconds, so a token of exactly that lifetime passes
  // and one of 606001 is refused.
  if (claims.exp - claims.iat > MAX_TOKEN_LIFETIME) throw syncError(401, 'PSYNC_S2104', 'Token lifetime is too long');
  return claims as Claims & { sub: string; exp: number };
}

/**
 * A bucket's summary at one checkpoint. flush treats a bucket whose checksum and count are both
 * unchanged as having nothing new to send.
 */
interface BucketState {
  checksum: number;
  count: number;
}

export class SyncStream {
  /** Per bucket, the op id this connection has sent up to; a bucket new to the client starts at 0. */
  private readonly cursors = new Map<string, number>();
  /**
   * The buckets as of the last flush that ran to its end; the next diff is worked out against this
   * map.
   */
  private sent = new Map<string, BucketState>();
  private sentWriteCheckpoint: number | undefined;
  /**
   * `pending` means a run is queued, `flushing` that one is in progress, and `again` that a run
   * was asked for during it.
   */
  private pending = false;
  private flushing = false;
  private again = false;
  private closed = false;
  private readonly timers: NodeJS.Timeout[] = [];
  /**
   * Kept in a field so that `on` and `off` get the same function; a new arrow function in close
   * would leave the listener attached to the store.
   */
  private readonly onChange = () => this.schedule();

  constructor(
    private readonly ctx: Ctx,
    private readonly res: ServerResponse,
    readonly userId: string,
    private readonly clientId: string,
    private readonly exp: number,
    requested: { name: string; after: string }[],
  ) {
    for (const b of requested) {
      const after = Number(b.after);
      // The text '42' becomes 42, while 'abc' becomes NaN and is skipped, so that bucket is sent
      // from 0.
      if (typeof b.name === 'string' && Number.isSafeInteger(after)) this.cursors.set(b.name, after);
    }
  }

  start() {
    this.res.writeHead(200, {
      'Content-Type': 'application/x-ndjson',
      'Cache-Control': 'no-cache',
      'X-Accel-Buffering': 'no',
    });
    this.res.flushHeaders();
    // Listening starts before the first flush, so a change that lands while the initial download
    // is under way leads to another run.
    this.ctx.store.on('change', this.onChange);
    this.res.on('close', () => this.close());
    void this.run(true);
    const every = this.ctx.settings.keepAliveSeconds * 1000;
    const keepAlive = setInterval(() => this.keepAlive(), every);
    this.timers.push(keepAlive);
    const untilExpiry = this.exp * 1000 - Date.now();
    // With 60 seconds left the warning fires after 40; with 15 left the difference is negative and
    // no warning timer is set.
    if (untilExpiry - EXPIRY_WARNING * 1000 > 0) {
      this.timers.push(setTimeout(() => this.keepAlive(), untilExpiry - EXPIRY_WARNING * 1000));
    }
    // At expiry the service says so with a final 0 and ends the stream; the client reconnects with a new token.
    this.timers.push(setTimeout(() => {
      // Needs no await: write hands its line to the response before it first pauses, so the 0 is
      // queued ahead of the end that close sends.
      void this.write({ token_expires_in: 0 });
      this.close();
    }, Math.max(0, untilExpiry)));
  }

  private keepAlive() {
    void this.write({ token_expires_in: Math.max(0, this.exp - Math.floor(Date.now() / 1000)) });
  }

  /** Writes one line; waits while the client has not read what was sent, so a big download is never buffered whole. */
  private async write(line: unknown): Promise<void> {
    if (this.closed || this.res.writableEnded) return;
    if (this.res.write(`${JSON.stringify(line)}\n`)) return;
    // Waiting for 'close' as well as 'drain' matters: a client that leaves never drains, and the
    // flush would hang forever. Whichever comes first removes both listeners, so they don't pile
    // up over a long stream.
    await new Promise<void>((resolve) => {
      const done = () => {
        this.res.off('drain', done);
        this.res.off('close', done);
        resolve();
      };
      this.res.on('drain', done);
      this.res.on('close', done);
    });
  }

  private schedule() {
    // Several changes in the same turn of the event loop collapse into one run, since those after
    // the first find `pending` set.
    if (this.pending || this.closed) return;
    this.pending = true;
    setImmediate(() => {
      // Cleared before the run, so that a change arriving during the flush can queue another one.
      this.pending = false;
      void this.run(false);
    });
  }

  /** One flush at a time; changes that arrive meanwhile get a diff of their own once it is done. */
  private async run(first: boolean) {
    if (this.closed) return;
    if (this.flushing) {
      this.again = true;
      return;
    }
    this.flushing = true;
    try {
      await this.flush(first);
    } catch (e) {
      this.ctx.log(`sync stream of ${this.userId} failed: ${(e as Error).stack ?? String(e)}`);
      this.close();
    } finally {
      this.flushing = false;
    }
    // However many runs were turned away during the flush, one more is enough, because flush reads
    // the store's current state.
    if (this.again) {
      this.again = false;
      this.schedule();
    }
  }

  private async flush(first: boolean) {
    const store = this.ctx.store;
    const lastOp = store.lastOpId();
    const now = new Map<string, BucketState>();
    for (const b of store.bucketsOfUser(this.userId)) now.set(b, store.bucketState(b, lastOp));
    const writeCheckpoint = store.writeCheckpoint(`${this.userId}/${this.clientId}`);
    const bucketLine = (b: string) => ({ bucket: b, checksum: now.get(b)!.checksum, count: now.get(b)!.count, priority: bucketPriority(b) });
    const wc = writeCheckpoint === undefined ? {} : { write_checkpoint: String(writeCheckpoint) };
    let toSend: string[];
    if (first) {
      toSend = [...now.keys()];
      for (const b of this.cursors.keys()) if (!now.has(b)) this.cursors.delete(b);
      await this.write({ checkpoint: { last_op_id: String(lastOp), ...wc, buckets: toSend.map(bucketLine) } });
    } else {
      const removed = [...this.sent.keys()].filter((b) => !now.has(b));
      toSend = [...now.keys()].filter((b) => {
        const before = this.sent.get(b);
        return !before || before.checksum !== now.get(b)!.checksum || before.count !== now.get(b)!.count;
      });
      if (removed.length === 0 && toSend.length === 0 && writeCheckpoint === this.sentWriteCheckpoint) return;
      // A removed bucket is dropped by the client; if it comes back it must be sent from the start.
      for (const b of removed) this.cursors.delete(b);
      await this.write({
        checkpoint_diff: { last_op_id: String(lastOp), ...wc, updated_buckets: toSend.map(bucketLine), removed_buckets: removed },
      });
    }
    const priorities = [...new Set(toSend.map(bucketPriority))].sort((a, b) => a - b);
    for (const [i, priority] of priorities.entries()) {
      for (const b of toSend) if (bucketPriority(b) === priority) await this.sendOps(b, lastOp);
      if (i < priorities.length - 1) await this.write({ partial_checkpoint_complete: { last_op_id: String(lastOp), priority } });
    }
    await this.write({ checkpoint_complete: { last_op_id: String(lastOp) } });
    this.sent = now;
    this.sentWriteCheckpoint = writeCheckpoint;
  }

  /**
   * Sends the bucket's operations up to `upTo` in pages. With 2500 waiting, the lines carry 1000,
   * 1000 and 500, and the short third page ends the loop; when the last page is exactly full, one
   * more, empty query ends it.
   */
  private async sendOps(bucket: string, upTo: number) {
    let after = this.cursors.get(bucket) ?? 0;
    for (;;) {
      if (this.closed) return;
      const ops = this.ctx.store.ops(bucket, after, upTo, OPS_PER_LINE);
      if (ops.length === 0) break;
      const next = ops[ops.length - 1].op_id;
      await this.write({
        data: {
          bucket,
          after: String(after),
          next_after: String(next),
          has_more: ops.length === OPS_PER_LINE,
          data: ops.map((o) => ({
            op_id: String(o.op_id), op: o.op, object_type: o.object_type, object_id: o.object_id,
            data: o.data, checksum: o.checksum, subkey: 'null',
          })),
        },
      });
      after = next;
      if (ops.length < OPS_PER_LINE) break;
    }
    // Moves to the checkpoint rather than to the last operation sent, so the next flush doesn't
    // search the same range again.
    this.cursors.set(bucket, upTo);
  }

  close() {
    // Repeated calls are expected: ending the response at expiry leads to its 'close' event, which
    // calls this method again.
    if (this.closed) return;
    this.closed = true;
    this.ctx.store.off('change', this.onChange);
    for (const t of this.timers) clearTimeout(t);
    if (!this.res.writableEnded) this.res.end();
  }
}

interface StreamRequest {
  buckets?: { name: string; after: string }[];
  client_id?: string;
}

/** The stream request's body, of the shape the service's schema gives; anything else is a 400. */
function streamRequest(req: Req): StreamRequest {
  const invalid = (what: string) => syncError(400, 'PSYNC_S2002', what);
  const body = jsonObject<Record<string, unknown>>(req, {}, () => invalid('Request body is not a valid JSON object'));
  const { buckets, client_id: clientId } = body;
  const isBucket = (b: unknown) =>
    typeof b === 'object' && b !== null && typeof (b as { name?: unknown }).name === 'string' && typeof (b as { after?: unknown }).after === 'string';
  if (buckets !== undefined && buckets !== null && !(Array.isArray(buckets) && buckets.every(isBucket))) {
    throw invalid('"buckets" must be a list of {name, after} texts');
  }
  if (clientId !== undefined && clientId !== null && typeof clientId !== 'string') throw invalid('"client_id" must be a text');
  // null is treated like a missing field; both become undefined, so the `??` defaults in
  // handleSync apply.
  return { buckets: (buckets ?? undefined) as StreamRequest['buckets'], client_id: (clientId ?? undefined) as string | undefined };
}

/**
 * Answers the service's two routes. An HttpError thrown on the way becomes a JSON answer, and
 * other errors go on to the caller. The caller's `streams` set holds a stream from before its
 * start until its response closes.
 */
export function handleSync(ctx: Ctx, req: Req, res: ServerResponse, streams: Set<SyncStream>) {
  try {
    const path = req.url.pathname;
    if (req.method === 'POST' && path === '/sync/stream') {
      const claims = authenticate(ctx, req);
      const body = streamRequest(req);
      const stream = new SyncStream(ctx, res, claims.sub, body.client_id ?? '', claims.exp, body.buckets ?? []);
      streams.add(stream);
      res.on('close', () => streams.delete(stream));
      stream.start();
      return;
    }
    if (req.method === 'GET' && path === '/write-checkpoint2.json') {
      const claims = authenticate(ctx, req);
      const clientId = req.url.searchParams.get('client_id') ?? '';
      // Every upload was applied before its response went out, so the oplog already holds it.
      const value = ctx.store.nextWriteCheckpoint(`${claims.sub}/${clientId}`);
      return send(res, 200, { data: { write_checkpoint: String(value) } });
    }
    throw syncError(404, 'PSYNC_S2001', 'Route not found');
  } catch (e) {
    if (e instanceof HttpError) return send(res, e.status, e.body);
    throw e;
  }
}
