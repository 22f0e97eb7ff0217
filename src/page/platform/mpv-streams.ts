/** The value and frame streams the mpv channel's page side hands to a player engine. */

/** Media times are milliseconds (fractions allowed). */
export type DurationMs = number;

export interface StreamSubscription {
  cancel(): Promise<void>;
}

/** A stream of values from the player; a listener sees every value from the time it subscribes. */
export interface ValueStream<T> {
  listen(fn: (value: T) => void): StreamSubscription;
}

/** The seven player streams the engine binds, in binding order. */
export interface PlayerStreams {
  readonly playing: ValueStream<boolean>;
  readonly buffering: ValueStream<boolean>;
  readonly completed: ValueStream<boolean>;
  readonly rate: ValueStream<number>;
  readonly duration: ValueStream<DurationMs>;
  readonly position: ValueStream<DurationMs>;
  readonly buffer: ValueStream<DurationMs>;
}

/** One rendered frame: RGBX pixels, rows `stride` bytes apart. */
export interface VideoFrame {
  readonly width: number;
  readonly height: number;
  readonly stride: number;
  readonly pixels: Uint8Array;
  /** Every fourth byte is 255; otherwise it is undefined. */
  readonly opaque: boolean;
}

/** Frames flowing to one surface; the next frame comes only after `ack`. */
export interface FrameStream {
  /**
   * The surface's box in device pixels; the output renders the video's shape inside it
   * ("contain") or covering it ("cover"), never above the source.
   */
  setSize(width: number, height: number, fit?: 'contain' | 'cover'): void;
  ack(): void;
  close(): void;
}
