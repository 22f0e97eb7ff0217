/*
 * Reports elapsed time once per frame: starting records the clock's time and requests one frame,
 * and each frame calls back and then requests the next. A set passes its one clock to the tickers
 * it creates and disposes them together. A stopped ticker can start again from zero, but a
 * disposed one throws on start.
 */
import { browserFrameClock, type FrameClock } from '../anim/frame-clock.ts';

/** Calls back once per frame with the time since `start`, until stopped. */
export class Ticker {
  private handle = 0;
  private startedAt = 0;
  private active = false;
  private disposed = false;

  constructor(
    private readonly onTick: (elapsedMs: number) => void,
    private readonly clock: FrameClock,
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  start(): void {
    if (this.disposed) throw new Error('Ticker started after dispose');
    if (this.active) return;
    this.active = true;
    this.startedAt = this.clock.now();
    this.handle = this.clock.request(this.frame);
  }

  stop(): void {
    if (!this.active) return;
    this.active = false;
    this.clock.cancel(this.handle);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private readonly frame = () => {
    if (!this.active) return;
    this.onTick(this.clock.now() - this.startedAt);
    // The callback may stop the ticker itself, so the flag is read again before another frame is
    // requested.
    if (this.active) this.handle = this.clock.request(this.frame);
  };
}

/** The tickers of one controller, all released when it closes. */
export class TickerSet {
  private readonly tickers: Ticker[] = [];

  constructor(private readonly clock: FrameClock = browserFrameClock) {}

  createTicker(onTick: (elapsedMs: number) => void): Ticker {
    const ticker = new Ticker(onTick, this.clock);
    this.tickers.push(ticker);
    return ticker;
  }

  get size(): number {
    return this.tickers.length;
  }

  disposeAll(): void {
    // splice(0) empties the list before the first dispose runs, so size is already 0 and a second
    // call does nothing.
    for (const t of this.tickers.splice(0)) t.dispose();
  }
}
