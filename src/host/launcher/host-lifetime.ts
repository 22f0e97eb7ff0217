/** A reason the host keeps running; released once, however often release() is called. */
export interface HostHold {
  readonly reason: string;
  release(): void;
}

/**
 * Decides when the host may end: no browser window process, no page connection and no
 * hold (a running download) left. Whoever owns the process decides what "idle" leads to:
 * with a window the host ends, without one (--no-browser) it keeps serving.
 */
export class HostLifetime {
  private readonly holds = new Set<HostHold>();
  private windows = 0;
  private connections = 0;
  private readonly idleListeners = new Set<() => void>();

  holdOpen(reason: string): HostHold {
    let released = false;
    const hold: HostHold = {
      reason,
      release: () => {
        if (released) return;
        released = true;
        this.holds.delete(hold);
        this.check();
      },
    };
    this.holds.add(hold);
    return hold;
  }

  /** Releases one hold taken with this reason, the oldest first. */
  release(reason: string): void {
    for (const hold of this.holds) {
      if (hold.reason === reason) {
        hold.release();
        return;
      }
    }
  }

  /** Counts a browser window process until the returned function runs. */
  windowOpened(): () => void {
    return this.track('windows');
  }

  /** Counts a page connection until the returned function runs. */
  connectionOpened(): () => void {
    return this.track('connections');
  }

  get isIdle(): boolean {
    return this.windows === 0 && this.connections === 0 && this.holds.size === 0;
  }

  get holdReasons(): string[] {
    return [...this.holds].map((h) => h.reason);
  }

  /** Runs fn each time the last window, connection or hold goes away. */
  onIdle(fn: () => void): () => void {
    this.idleListeners.add(fn);
    return () => this.idleListeners.delete(fn);
  }

  private track(kind: 'windows' | 'connections'): () => void {
    this[kind]++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this[kind]--;
      this.check();
    };
  }

  private check(): void {
    if (!this.isIdle) return;
    for (const fn of [...this.idleListeners]) fn();
  }
}
