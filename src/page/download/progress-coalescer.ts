interface Slot {
  last: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  pending: { run: () => Promise<void>; done: () => void } | undefined;
}

/**
 * Lets through at most one ordinary event per key and interval, the latest of a burst when the
 * interval ends; a final event goes at once and supersedes a waiting one. Each returned promise
 * settles once its event ran or was superseded.
 */
export class ProgressCoalescer {
  private readonly slots = new Map<string, Slot>();

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  offer(key: string, final: boolean, run: () => Promise<void>): Promise<void> {
    const slot = this.slots.get(key) ?? {
      last: Number.NEGATIVE_INFINITY,
      timer: undefined,
      pending: undefined,
    };
    this.slots.set(key, slot);
    const elapsed = this.now() - slot.last;
    if (final || (slot.pending === undefined && elapsed >= this.intervalMs)) {
      if (slot.timer !== undefined) clearTimeout(slot.timer);
      slot.timer = undefined;
      slot.pending?.done();
      slot.pending = undefined;
      slot.last = this.now();
      if (final) this.slots.delete(key);
      return run();
    }
    return new Promise<void>((resolve) => {
      slot.pending?.done();
      slot.pending = { run, done: resolve };
      slot.timer ??= setTimeout(
        () => {
          const next = slot.pending;
          slot.pending = undefined;
          slot.timer = undefined;
          slot.last = this.now();
          if (next) void next.run().finally(next.done);
        },
        Math.max(0, this.intervalMs - elapsed),
      );
    });
  }
}
