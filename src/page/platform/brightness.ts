import { action, makeObservable, observable } from 'mobx';

/**
 * The application window's brightness on a desktop: a dimming layer over the page, where 1
 * means no dimming. The system has no brightness to report here, so its change stream is silent.
 */
export class WindowBrightness {
  /** 0 (darkest) to 1 (no dimming); the dimming layer reads it. */
  level = 1;

  constructor() {
    makeObservable(this, { level: observable, apply: action });
  }

  async current(): Promise<number> {
    return this.level;
  }

  async set(brightness: number): Promise<void> {
    if (!Number.isFinite(brightness)) throw new RangeError(`not a brightness: ${brightness}`);
    this.apply(Math.min(1, Math.max(0, brightness)));
  }

  /** Back to the system's: no dimming. */
  async reset(): Promise<void> {
    this.apply(1);
  }

  /** System brightness changes; a desktop window never gets any. Returns the remover. */
  onSystemChange(_fn: (brightness: number) => void): () => void {
    return () => {};
  }

  apply(level: number): void {
    this.level = level;
  }
}

/** How dark the layer over the page is: opaque black at brightness 0, nothing at 1. */
export function dimOpacity(level: number): number {
  const b = Math.min(1, Math.max(0, level));
  // Full black would hide the page entirely; keep a trace of it at 0, as a screen does.
  return (1 - b) * 0.9;
}

export const windowBrightness = new WindowBrightness();
