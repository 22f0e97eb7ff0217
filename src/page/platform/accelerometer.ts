/** One accelerometer reading in m/s², device axes. */
export interface AccelerometerSample {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** Where the player's orientation rules get their samples. */
export interface AccelerometerSource {
  /** Samples about every `periodMs`; returns the remover. */
  listen(periodMs: number, onSample: (sample: AccelerometerSample) => void): () => void;
  /** The next sample, or null at once when this device has no sensor. */
  firstSample(periodMs: number): Promise<AccelerometerSample | null>;
}

/** A desktop has no accelerometer: no sample ever comes, and nobody is made to wait for one. */
export const desktopAccelerometer: AccelerometerSource = {
  listen: () => () => {},
  firstSample: async () => null,
};
