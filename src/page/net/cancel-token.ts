/** Cancels one request (and its retry and re-send) with a reason the log shows. */
export class CancelToken {
  private readonly controller = new AbortController();
  private cancelReason: string | null = null;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.cancelReason !== null;
  }

  get reason(): string {
    return this.cancelReason ?? '';
  }

  cancel(reason: string): void {
    if (this.cancelReason !== null) return;
    this.cancelReason = reason;
    this.controller.abort();
  }
}
