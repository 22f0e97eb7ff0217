export interface DescriptionQueueLimits {
  /** Distinct description URLs taken from one answering address. */
  readonly perAddress: number;
  /** Distinct description URLs taken in all. */
  readonly total: number;
  /** Description fetches running at once. */
  readonly concurrent: number;
}

export const DESCRIPTION_LIMITS: DescriptionQueueLimits = { perAddress: 16, total: 64, concurrent: 4 };

/**
 * The description fetches of one search. Every answer on the network can name a new URL, so
 * what one address (and everyone together) may make us fetch is capped, and so is how many
 * fetches run at once. A URL once admitted may be fetched again (after a failure) without
 * counting twice.
 */
export class DescriptionQueue {
  private readonly admitted = new Map<string, Set<string>>();
  private admittedTotal = 0;
  private readonly waiting: { url: string; from: string }[] = [];
  private readonly busy = new Set<string>();
  private running = 0;
  private closed = false;

  constructor(
    private readonly fetch: (url: string, from: string) => Promise<void>,
    private readonly limits: DescriptionQueueLimits = DESCRIPTION_LIMITS,
  ) {}

  /** False when the URL is already queued or running, or past a cap. */
  offer(url: string, from: string): boolean {
    if (this.closed || this.busy.has(url)) return false;
    let urls = this.admitted.get(from);
    if (!urls?.has(url)) {
      if ((urls?.size ?? 0) >= this.limits.perAddress || this.admittedTotal >= this.limits.total)
        return false;
      if (!urls) {
        urls = new Set();
        this.admitted.set(from, urls);
      }
      urls.add(url);
      this.admittedTotal++;
    }
    this.busy.add(url);
    this.waiting.push({ url, from });
    this.pump();
    return true;
  }

  /** Drops what waits; running fetches finish but start nothing more. */
  close(): void {
    this.closed = true;
    this.waiting.length = 0;
  }

  private pump(): void {
    while (!this.closed && this.running < this.limits.concurrent) {
      const next = this.waiting.shift();
      if (!next) return;
      this.running++;
      this.fetch(next.url, next.from)
        .catch(() => {})
        .finally(() => {
          this.running--;
          this.busy.delete(next.url);
          this.pump();
        });
    }
  }
}
