/** Where animations get their frames; tests hand in a manual clock. */
export interface FrameClock {
  now(): number;
  request(cb: () => void): number;
  cancel(handle: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  request: (cb) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => cb())
      : (setTimeout(cb, 16) as unknown as number),
  cancel: (handle) => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
    else clearTimeout(handle);
  },
};

/**
 * Runs `step(eased)` each frame for `durationMs`, ending on exactly 1.
 * Resolves true when it ran to the end, false when stopped early.
 */
export function animate(
  clock: FrameClock,
  durationMs: number,
  curve: (t: number) => number,
  step: (eased: number) => void,
): { done: Promise<boolean>; stop(): void } {
  let handle = 0;
  let settle: (finished: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  let running = true;
  const start = clock.now();
  const frame = () => {
    if (!running) return;
    const t = durationMs <= 0 ? 1 : Math.min(1, (clock.now() - start) / durationMs);
    step(t >= 1 ? 1 : curve(t));
    // The step may have stopped the animation itself.
    if (!running) return;
    if (t >= 1) {
      running = false;
      settle(true);
    } else handle = clock.request(frame);
  };
  handle = clock.request(frame);
  return {
    done,
    stop() {
      if (!running) return;
      running = false;
      clock.cancel(handle);
      settle(false);
    },
  };
}
