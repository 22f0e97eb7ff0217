/** Bytes per second of one running task, recomputed at most every 500 ms. */
export class SpeedTracker {
  lastBytes = 0;
  lastTime: number;
  bytesPerSecond = 0;

  constructor(private readonly now: () => number = Date.now) {
    this.lastTime = now();
  }

  update(totalBytes: number): void {
    const t = this.now();
    const elapsed = Math.trunc(t - this.lastTime);
    if (elapsed <= 500) return;
    this.bytesPerSecond = (totalBytes - this.lastBytes) / (elapsed / 1000);
    this.lastBytes = totalBytes;
    this.lastTime = t;
  }
}
