/** One progress event of the download page: small numbers, no rows. */
export interface DownloadProgressEvent {
  readonly recordDbId: number;
  readonly episodeDbId: number;
  readonly status: number;
  readonly progressPercent: number;
  readonly downloadedSegments: number;
  readonly totalSegments: number;
}

/** A broadcast stream: every listener gets every event added while it listens. */
export class DownloadUiStream {
  private readonly listeners = new Set<(event: DownloadProgressEvent) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(fn: (event: DownloadProgressEvent) => void): () => void {
    if (!this.closed) this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  add(event: DownloadProgressEvent): void {
    if (this.closed) return;
    for (const fn of [...this.listeners]) fn(event);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}
