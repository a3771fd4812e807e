// Samples the JS heap of the page and of its workers (the sync client and the database run in
// workers) through the DevTools protocol.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

export interface HeapSamples {
  /** Highest sum over the page and its workers, in bytes. */
  peakTotal: number;
  /** Highest sample per kind of target (page, worker, shared_worker), in bytes. */
  peakByType: Record<string, number>;
  samples: number;
}

export async function sampleHeap(context: BrowserContext, page: Page, origin: string, everyMs = 500) {
  const cdp: CDPSession = await context.newCDPSession(page);
  const sessions = new Map<string, string>();
  const waiting = new Map<number, (usedSize: number | undefined) => void>();
  let nextId = 0;
  cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const message = JSON.parse(event.message) as { id?: number; result?: { usedSize?: number } };
    if (message.id !== undefined) waiting.get(message.id)?.(message.result?.usedSize);
  });
  const heapOf = (sessionId: string) =>
    new Promise<number | undefined>((resolve) => {
      const id = ++nextId;
      const timer = setTimeout(() => resolve(undefined), 2000);
      waiting.set(id, (v) => {
        clearTimeout(timer);
        waiting.delete(id);
        resolve(v);
      });
      void cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) })
        .catch(() => resolve(undefined));
    });
  const result: HeapSamples = { peakTotal: 0, peakByType: {}, samples: 0 };
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
        let total = 0;
        for (const t of targetInfos) {
          if (!['page', 'worker', 'shared_worker'].includes(t.type) || !t.url.startsWith(origin)) continue;
          let sessionId = sessions.get(t.targetId);
          if (!sessionId) {
            sessionId = ((await cdp.send('Target.attachToTarget', { targetId: t.targetId, flatten: false })) as { sessionId: string }).sessionId;
            sessions.set(t.targetId, sessionId);
          }
          const used = await heapOf(sessionId);
          if (used === undefined) continue;
          total += used;
          result.peakByType[t.type] = Math.max(result.peakByType[t.type] ?? 0, used);
        }
        result.peakTotal = Math.max(result.peakTotal, total);
        result.samples++;
      } catch {
        // A target that went away between listing and asking: the next sample finds the rest.
      }
      await new Promise((r) => setTimeout(r, everyMs));
    }
  })();
  return {
    async stop(): Promise<HeapSamples> {
      running = false;
      await loop;
      await cdp.detach().catch(() => {});
      return result;
    },
  };
}
