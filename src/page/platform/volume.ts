/** Where the media volume ends up: the player's output volume, 0 to 100. */
export interface VolumeOutput {
  setVolume(percent: number): Promise<void>;
}

export function isVolumeOutput(x: unknown): x is VolumeOutput {
  return (
    typeof x === 'object' && x !== null && typeof (x as { setVolume?: unknown }).setVolume === 'function'
  );
}

export type VolumeListener = (value: number) => void;

/**
 * The media volume of a desktop app: the player's own output volume (there is no system
 * music stream or volume panel). Values are 0 to 1, as a music-stream volume is.
 */
export class MediaVolume {
  private value = 1;
  private output: VolumeOutput | null = null;
  private readonly listeners = new Set<VolumeListener>();

  get current(): number {
    return this.value;
  }

  /** The output the volume is applied to; the current value goes to it at once. */
  async attach(output: VolumeOutput | null): Promise<void> {
    this.output = output;
    if (output) await output.setVolume(this.value * 100);
  }

  /** Sets the volume (clamped to 0..1), tells the listeners and applies it. */
  async set(value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError(`not a volume: ${value}`);
    this.value = Math.min(1, Math.max(0, value));
    for (const fn of [...this.listeners]) fn(this.value);
    await this.output?.setVolume(this.value * 100);
  }

  /** `fetchInitial` calls back with the current value right away. Returns the remover. */
  listen(fn: VolumeListener, fetchInitial = false): () => void {
    this.listeners.add(fn);
    if (fetchInitial) fn(this.value);
    return () => {
      this.listeners.delete(fn);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export const mediaVolume = new MediaVolume();
