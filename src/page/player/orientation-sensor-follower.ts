import type { AccelerometerSample, AccelerometerSource } from '../platform/accelerometer.ts';
import type { PreferredOrientation } from '../platform/orientation.ts';

export type LandscapeSide = 'landscapeLeft' | 'landscapeRight';

export const SAMPLE_PERIOD_MS = 200;
const THROTTLE_MS = 100;
const DEBOUNCE_MS = 400;
const FLAT_Z = 8;
const SIDE_X = 9.2;

/** The landscape side a sample points to, or null for a sample that does not decide. */
export function sensedSide(s: AccelerometerSample): LandscapeSide | null {
  if (Math.abs(s.z) >= FLAT_Z) return null;
  if (Math.abs(s.x) > SIDE_X && Math.abs(s.x) > Math.abs(s.y))
    return s.x > 0 ? 'landscapeLeft' : 'landscapeRight';
  return null;
}

/**
 * Turns landscape fullscreen to the side the device is held: samples are throttled, flat and
 * undecided ones dropped, repeats dropped, and a side applies only after 400 ms without a newer one.
 */
export class OrientationSensorFollower {
  lastApplied: LandscapeSide | null = null;
  private subscription: (() => void) | null = null;
  private debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly sensor: AccelerometerSource,
    private readonly prefer: (allowed: readonly PreferredOrientation[]) => Promise<void>,
  ) {}

  get running(): boolean {
    return this.subscription !== null;
  }

  async start(): Promise<void> {
    await this.cancel();
    let windowStart = Number.NEGATIVE_INFINITY;
    let previous: LandscapeSide | null = null;
    this.subscription = this.sensor.listen(SAMPLE_PERIOD_MS, (sample) => {
      const now = Date.now();
      if (now - windowStart < THROTTLE_MS) return;
      windowStart = now;
      const side = sensedSide(sample);
      if (side === null || side === previous) return;
      previous = side;
      if (this.debounce !== null) clearTimeout(this.debounce);
      this.debounce = setTimeout(() => {
        this.debounce = null;
        void this.apply(side);
      }, DEBOUNCE_MS);
    });
  }

  async apply(side: LandscapeSide): Promise<void> {
    if (side === this.lastApplied) return;
    this.lastApplied = side;
    await this.prefer([side]);
  }

  async stop(): Promise<void> {
    await this.cancel();
    this.lastApplied = null;
  }

  private async cancel(): Promise<void> {
    this.subscription?.();
    this.subscription = null;
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }
}
