export const CHANGE_INTERVAL_MS = 250;

/**
 * Runs `send` on the first change at once and then at most once per interval, with the
 * changes of an interval folded into one call at its end.
 */
export class ChangeThrottle {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending = false;

  constructor(
    private readonly send: () => void,
    private readonly intervalMs = CHANGE_INTERVAL_MS,
  ) {}

  changed(): void {
    if (this.timer) {
      this.pending = true;
      return;
    }
    this.send();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.pending) {
        this.pending = false;
        this.changed();
      }
    }, this.intervalMs);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending = false;
  }
}
