/** A wheel event's movement, as the browser reports it. */
interface WheelLike {
  readonly deltaY: number;
  readonly deltaMode: number;
}

/** At least this many pixels in one event is a mouse wheel's notch; less comes from a touchpad. */
const NOTCH_PX = 50;
/** A touchpad's small movements count a notch once they add up to a wheel's usual 100 px. */
const TOUCHPAD_NOTCH_PX = 100;

/**
 * Wheel events turned into notches, positive downwards: a mouse wheel's event is one notch
 * whatever its size (browsers and desktops scale them differently), a touchpad's small deltas
 * add up to whole notches.
 */
export class WheelNotches {
  private pending = 0;

  take(e: WheelLike): number {
    if (e.deltaY === 0) return 0;
    if (e.deltaMode !== 0 || Math.abs(e.deltaY) >= NOTCH_PX) {
      this.pending = 0;
      return Math.sign(e.deltaY);
    }
    // A turn of direction starts a new count.
    if (Math.sign(this.pending) !== Math.sign(e.deltaY)) this.pending = 0;
    this.pending += e.deltaY;
    if (Math.abs(this.pending) < TOUCHPAD_NOTCH_PX) return 0;
    const notches = Math.trunc(this.pending / TOUCHPAD_NOTCH_PX);
    this.pending -= notches * TOUCHPAD_NOTCH_PX;
    return notches;
  }
}
