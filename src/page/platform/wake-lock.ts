interface Sentinel {
  release(): Promise<void>;
  readonly released: boolean;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * Keeps the screen awake while wanted, through the Wake Lock API where the browser has one.
 * The browser drops the lock when the page is hidden, so it is asked for again on return.
 */
export class ScreenWakeLock {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private requesting = false;
  private readonly onVisible = () => {
    if (this.doc?.visibilityState === 'visible') void this.acquire();
  };

  constructor(
    private readonly api: WakeLockApi | undefined = (
      globalThis.navigator as { wakeLock?: WakeLockApi } | undefined
    )?.wakeLock,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  setWanted(wanted: boolean): void {
    if (wanted === this.wanted) return;
    this.wanted = wanted;
    if (wanted) {
      this.doc?.addEventListener('visibilitychange', this.onVisible);
      void this.acquire();
    } else {
      this.doc?.removeEventListener('visibilitychange', this.onVisible);
      void this.release();
    }
  }

  private async acquire(): Promise<void> {
    if (!this.api || this.requesting || this.held || !this.wanted) return;
    if (this.doc && this.doc.visibilityState !== 'visible') return;
    this.requesting = true;
    try {
      const s = await this.api.request('screen');
      if (this.wanted) this.sentinel = s;
      else await s.release();
    } catch {
      // Refused (no permission, hidden page): the screen may sleep, playback goes on.
    } finally {
      this.requesting = false;
    }
  }

  private async release(): Promise<void> {
    const s = this.sentinel;
    this.sentinel = null;
    await s?.release().catch(() => {});
  }
}
