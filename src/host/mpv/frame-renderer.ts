import { FRAME_FIELD, FRAME_HEADER_BYTES } from '../../channels/mpv.ts';
import { BINARY_HEADER_BYTES } from '../../channels/wire.ts';
import { renderSize, type Size } from './frame-size.ts';
import { type LibMpv, MPV_RENDER_PARAM, MPV_RENDER_UPDATE_FRAME } from './libmpv-ffi.ts';
import type { MpvHandle } from './mpv-handle.ts';
import { allocBlock, freeBlock, NativeArena, type NativeBlock } from './native-memory.ts';

/** Offset of the pixels in a frame buffer: wire header + frame header, 64-byte aligned. */
const PIXELS_AT = BINARY_HEADER_BYTES + FRAME_HEADER_BYTES;
/** Where the pixel format sits in the render parameters. */
const FORMAT_PARAM = 1;

interface FrameBuffer {
  readonly block: NativeBlock;
  readonly base: bigint;
  readonly size: Size;
  /** The bytes handed to the bridge: headers, then pixels. */
  readonly bytes: Uint8Array;
  sequence: number;
}

export type FrameSink = (bytes: Uint8Array) => void;

/**
 * The software render path of one player. libmpv's update callback is sem_post on the
 * handle's semaphore, so a new frame simply wakes the handle's pump, which calls `onWake`.
 * Three buffers: one in flight to the page, the newest one pending, one to render into;
 * a pending frame that is overtaken goes back to the pool (dropped, never queued).
 */
export class FrameRenderer {
  private ctx: bigint | null = null;
  private readonly arena = new NativeArena();
  private renderParams!: NativeBlock;
  private skipParams!: NativeBlock;
  private sizeParam!: NativeBlock;
  private strideParam!: NativeBlock;
  private rgb0Format = 0n;
  /**
   * rgba comes with its fourth byte at 255, so the page draws the pixels as they are; rgb0
   * (the documented format, whose fourth byte is undefined) if a libmpv refuses rgba.
   */
  private opaque = true;
  private free: FrameBuffer[] = [];
  private inFlight: FrameBuffer | null = null;
  private pendingFrame: FrameBuffer | null = null;
  private rendering: Promise<void> | null = null;
  private dirty = false;
  private sink: FrameSink | null = null;
  private box: Size = { width: 640, height: 360 };
  private fit: 'contain' | 'cover' = 'contain';
  private source: Size | null = null;
  private sequence = 0;
  private closed = false;
  private stopWake: (() => void) | null = null;
  /**
   * Between a load and the new file's playback restart the video output holds nothing worth
   * showing (black, or what it held before): frames are consumed, not sent. Idle at first.
   */
  private hold: 'none' | 'awaiting-start' | 'awaiting-restart' = 'awaiting-start';
  /** Bumped by every hold, so a render begun before it is not sent after it. */
  private holdGeneration = 0;
  /** Frames rendered and frames sent, for the benchmark. */
  readonly stats = { rendered: 0, skipped: 0, sent: 0, dropped: 0 };

  constructor(
    private readonly lib: LibMpv,
    private readonly handle: MpvHandle,
  ) {}

  attach(): void {
    if (this.ctx !== null) return;
    const a = this.arena;
    const apiParams = a.block(16 * 2);
    apiParams.view.setInt32(0, MPV_RENDER_PARAM.apiType, true);
    apiParams.view.setBigUint64(8, a.cString('sw'), true);
    const out = a.block(8);
    const rc = this.lib.renderContextCreate(out.address, this.handle.handle, apiParams.address);
    if (rc < 0) throw new Error(`render context: ${this.lib.errorString(rc)}`);
    this.ctx = out.view.getBigUint64(0, true);
    this.sizeParam = a.block(8);
    this.strideParam = a.block(8);
    const zero = a.block(8);
    const one = a.block(8);
    one.view.setInt32(0, 1, true);
    const format = a.cString('rgba');
    this.rgb0Format = a.cString('rgb0');
    this.renderParams = a.block(16 * 6);
    const set = (block: NativeBlock, i: number, type: number, data: bigint) => {
      block.view.setInt32(i * 16, type, true);
      block.view.setBigUint64(i * 16 + 8, data, true);
    };
    set(this.renderParams, 0, MPV_RENDER_PARAM.swSize, this.sizeParam.address);
    set(this.renderParams, FORMAT_PARAM, MPV_RENDER_PARAM.swFormat, format);
    set(this.renderParams, 2, MPV_RENDER_PARAM.swStride, this.strideParam.address);
    set(this.renderParams, 3, MPV_RENDER_PARAM.swPointer, 0n);
    // Without this every render waits for the frame's display time.
    set(this.renderParams, 4, MPV_RENDER_PARAM.blockForTargetTime, zero.address);
    this.skipParams = a.block(16 * 3);
    set(this.skipParams, 0, MPV_RENDER_PARAM.skipRendering, one.address);
    set(this.skipParams, 1, MPV_RENDER_PARAM.blockForTargetTime, zero.address);
    this.lib.renderContextSetUpdateCallback(this.ctx, this.lib.semPostAddress, this.handle.semaphoreAddress);
    this.stopWake = this.handle.onWake(() => this.onWake());
  }

  get attached(): boolean {
    return this.ctx !== null;
  }

  setSink(sink: FrameSink | null): void {
    this.sink = sink;
    // A new surface starts clean: nothing of the old one is in flight for it.
    if (this.inFlight) this.release(this.inFlight);
    this.inFlight = null;
    if (this.pendingFrame) this.release(this.pendingFrame);
    this.pendingFrame = null;
    this.dirty = true;
    this.kick();
  }

  setBox(box: Size, fit: 'contain' | 'cover'): void {
    this.box = box;
    this.fit = fit;
    this.dirty = true;
    this.kick();
  }

  setSource(source: Size | null): void {
    this.source = source;
    this.dirty = true;
  }

  /** A file is about to be loaded or stopped: nothing is sent until its first frame is ready. */
  holdUntilRestart(): void {
    this.hold = 'awaiting-start';
    this.holdGeneration++;
    if (this.pendingFrame) this.release(this.pendingFrame);
    this.pendingFrame = null;
  }

  /** The player's events, in order: a restart after the held load's start lets frames through. */
  onPlayerEvent(name: string): void {
    if (name === 'start-file') {
      // Also a file libmpv starts by itself (the next playlist entry).
      this.holdUntilRestart();
      this.hold = 'awaiting-restart';
    } else if (name === 'playback-restart' && this.hold === 'awaiting-restart') {
      this.hold = 'none';
      // The frame shown at the restart was consumed while held: draw it again.
      this.dirty = true;
      this.kick();
    }
  }

  ack(sequence: number): void {
    if (!this.inFlight || this.inFlight.sequence !== sequence) return;
    this.release(this.inFlight);
    this.inFlight = null;
    this.sendPending();
  }

  private onWake(): void {
    if (this.closed || this.ctx === null) return;
    const flags = this.lib.renderContextUpdate(this.ctx);
    if ((flags & MPV_RENDER_UPDATE_FRAME) !== 0n) this.dirty = true;
    this.kick();
  }

  private kick(): void {
    if (this.closed || this.ctx === null || this.rendering || !this.dirty) return;
    this.dirty = false;
    const ctx = this.ctx;
    if (!this.sink || this.hold !== 'none') {
      // Frames must still be consumed, or libmpv's video output stalls playback.
      this.rendering = new Promise<void>((resolve) => {
        this.lib.renderContextRenderAsync(ctx, this.skipParams.address, () => {
          this.stats.skipped++;
          resolve();
        });
      }).then(() => this.afterRender());
      return;
    }
    const target = renderSize(this.box, this.fit, this.source);
    const buffer = this.takeBuffer(target);
    const generation = this.holdGeneration;
    this.sizeParam.view.setInt32(0, target.width, true);
    this.sizeParam.view.setInt32(4, target.height, true);
    this.strideParam.view.setBigUint64(0, BigInt(target.width * 4), true);
    this.renderParams.view.setBigUint64(3 * 16 + 8, buffer.base + BigInt(PIXELS_AT), true);
    this.rendering = new Promise<number>((resolve) => {
      this.lib.renderContextRenderAsync(ctx, this.renderParams.address, (_err, rc) => resolve(rc ?? -1));
    }).then((rc) => {
      if (rc < 0 && this.opaque) {
        // A libmpv that refuses rgba gets the documented rgb0; the page fills the fourth byte.
        this.opaque = false;
        this.renderParams.view.setBigUint64(FORMAT_PARAM * 16 + 8, this.rgb0Format, true);
        this.dirty = true;
      }
      if (rc < 0 || this.closed || !this.sink || generation !== this.holdGeneration) {
        this.release(buffer);
      } else {
        this.stats.rendered++;
        this.stamp(buffer);
        if (this.pendingFrame) {
          this.stats.dropped++;
          this.release(this.pendingFrame);
        }
        this.pendingFrame = buffer;
        this.sendPending();
      }
      this.afterRender();
    });
  }

  private afterRender(): void {
    this.rendering = null;
    this.kick();
  }

  private stamp(buffer: FrameBuffer): void {
    const v = new DataView(
      buffer.bytes.buffer,
      buffer.bytes.byteOffset + BINARY_HEADER_BYTES,
      FRAME_HEADER_BYTES,
    );
    buffer.sequence = ++this.sequence;
    v.setUint32(FRAME_FIELD.width, buffer.size.width, true);
    v.setUint32(FRAME_FIELD.height, buffer.size.height, true);
    v.setUint32(FRAME_FIELD.stride, buffer.size.width * 4, true);
    v.setUint32(FRAME_FIELD.sequence, buffer.sequence, true);
    v.setUint32(FRAME_FIELD.sourceWidth, this.source?.width ?? 0, true);
    v.setUint32(FRAME_FIELD.sourceHeight, this.source?.height ?? 0, true);
    v.setUint32(FRAME_FIELD.opaque, this.opaque ? 1 : 0, true);
  }

  private sendPending(): void {
    if (this.inFlight || !this.pendingFrame || !this.sink) return;
    const frame = this.pendingFrame;
    this.pendingFrame = null;
    this.inFlight = frame;
    this.stats.sent++;
    this.sink(frame.bytes);
  }

  private takeBuffer(size: Size): FrameBuffer {
    const i = this.free.findIndex((b) => b.size.width === size.width && b.size.height === size.height);
    if (i >= 0) return this.free.splice(i, 1)[0];
    // Buffers of an old size are freed once nothing holds them.
    for (const b of this.free.splice(0)) freeBlock(b.block);
    const length = PIXELS_AT + size.width * 4 * size.height;
    const block = allocBlock(length + 64);
    const pad = Number((64n - (block.address % 64n)) % 64n);
    return {
      block,
      base: block.address + BigInt(pad),
      size,
      bytes: block.bytes.subarray(pad, pad + length),
      sequence: 0,
    };
  }

  private release(buffer: FrameBuffer): void {
    if (this.closed) freeBlock(buffer.block);
    else this.free.push(buffer);
  }

  /** Clears the callback, waits for a render in progress, then frees the context and buffers. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopWake?.();
    this.sink = null;
    if (this.ctx !== null) this.lib.renderContextSetUpdateCallback(this.ctx, null, null);
    await this.rendering;
    if (this.ctx !== null) this.lib.renderContextFree(this.ctx);
    this.ctx = null;
    for (const b of [...this.free.splice(0), this.pendingFrame]) if (b) freeBlock(b.block);
    // The socket may still be writing the frame in flight.
    const inFlight = this.inFlight;
    if (inFlight) setTimeout(() => freeBlock(inFlight.block), 2000).unref();
    this.inFlight = null;
    this.pendingFrame = null;
    this.arena.release();
  }
}
