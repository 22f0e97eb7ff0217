import type { FrameStream, VideoFrame, VideoOutput } from './player-engine.ts';

/**
 * The canvas side of the frame protocol: report the box in device pixels, draw each frame
 * as it comes, then acknowledge it so the host sends the next (one in flight, the host
 * drops what the page cannot keep up with).
 */
export class VideoFramePainter {
  private readonly ctx: CanvasRenderingContext2D | null;
  private stream: FrameStream | null = null;
  private box = { width: 0, height: 0 };
  private crop = false;
  private shown = false;
  /** Frames drawn, for the benchmark and tests. */
  drawn = 0;

  /** `onShown` hears when the canvas starts or stops showing a frame of what is loaded. */
  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly onShown: (shown: boolean) => void = () => undefined,
  ) {
    this.ctx = canvas.getContext('2d', { alpha: false, desynchronized: true });
    // A canvas never drawn is black: it shows nothing until its first frame. One a painter
    // before this drew on (the fit changed) keeps its picture until the next frame.
    this.setShown(canvas.dataset.picture === 'shown', true);
  }

  attach(output: VideoOutput): void {
    this.detach();
    this.stream = output.openFrames(
      (frame) => this.paint(frame),
      () => this.setShown(false),
    );
    if (this.box.width > 0) this.sendSize();
  }

  detach(): void {
    this.stream?.close();
    this.stream = null;
  }

  /** The canvas's box in CSS pixels; cover and fill crop or stretch, so they need more pixels. */
  setBox(cssWidth: number, cssHeight: number, devicePixelRatio: number, crop: boolean): void {
    const width = Math.max(1, Math.round(cssWidth * devicePixelRatio));
    const height = Math.max(1, Math.round(cssHeight * devicePixelRatio));
    if (width === this.box.width && height === this.box.height && crop === this.crop) return;
    this.box = { width, height };
    this.crop = crop;
    this.sendSize();
  }

  private sendSize(): void {
    this.stream?.setSize(this.box.width, this.box.height, this.crop ? 'cover' : 'contain');
  }

  private paint(frame: VideoFrame): void {
    const stream = this.stream;
    // The bytes are this message's own: the next frame may travel while this one is drawn.
    stream?.ack();
    {
      if (!this.ctx) return;
      if (this.canvas.width !== frame.width) this.canvas.width = frame.width;
      if (this.canvas.height !== frame.height) this.canvas.height = frame.height;
      const pixels = new Uint8ClampedArray(
        frame.pixels.buffer as ArrayBuffer,
        frame.pixels.byteOffset,
        frame.width * frame.height * 4,
      );
      if (!frame.opaque) makeOpaque(pixels);
      this.ctx.putImageData(new ImageData(pixels, frame.width, frame.height), 0, 0);
      this.drawn++;
      this.setShown(true);
    }
  }

  /** Hidden rather than cleared: the old picture is gone at once, and black never flashes. */
  private setShown(shown: boolean, force = false): void {
    if (shown === this.shown && !force) return;
    this.shown = shown;
    this.canvas.style.visibility = shown ? 'visible' : 'hidden';
    this.canvas.dataset.picture = shown ? 'shown' : 'none';
    this.onShown(shown);
  }
}

/**
 * rgb0 may leave the fourth byte at 0, and Chromium's software canvas keeps that alpha even on an
 * opaque context: the frame would composite as nothing. The bytes are ours, so fill it in place.
 */
export function makeOpaque(pixels: Uint8ClampedArray): void {
  if (pixels.byteOffset % 4 === 0) {
    const words = new Uint32Array(pixels.buffer, pixels.byteOffset, pixels.length >>> 2);
    // Little-endian: the fourth byte is the word's top byte.
    for (let i = 0; i < words.length; i++) words[i] = (words[i] as number) | 0xff000000;
    return;
  }
  for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
}
