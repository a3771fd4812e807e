// Whether the sync stream is still receiving. On a slow link with a deep buffer a small request
// waits behind the download's bytes and times out, though the stream is alive and busy; the sync
// client's status tells the two apart: while a download runs, every line it takes in moves its progress.

/** A download whose progress moved within this long is alive, whatever a probe says. */
export const RECEIVING_WINDOW_MS = 30_000;

/** The fields of the sync client's status this rule reads. */
export interface DownloadStatus {
  readonly downloading?: boolean;
  readonly downloadProgress?: { readonly downloadedOperations: number } | null;
}

/** The running download as last seen: how far it was, and since when. */
export interface StreamActivity {
  readonly downloading: boolean;
  readonly operations: number;
  /** When the download last moved (or started), in ms. */
  readonly movedAt: number;
}

/** The activity after a new status: it moved when a download started or took in more operations. */
export function noteStatus(previous: StreamActivity | undefined, status: DownloadStatus, now: number): StreamActivity {
  const downloading = status.downloading === true;
  const operations = status.downloadProgress?.downloadedOperations ?? 0;
  if (!downloading) return { downloading, operations, movedAt: previous?.movedAt ?? now };
  if (previous?.downloading && previous.operations === operations) return previous;
  return { downloading, operations, movedAt: now };
}

/** True while a download runs and moved within the window: the stream is alive, not stalled. */
export function stillReceiving(activity: StreamActivity | undefined, now: number): boolean {
  return activity !== undefined && activity.downloading && now - activity.movedAt < RECEIVING_WINDOW_MS;
}
