/*
 * Turns the host's mpv channel into a page-side player handle: calls go out tagged with a player
 * id, and what comes back is fanned out as streams. The host player is created first, then the
 * constructor subscribes to its events. A property event reaches that property's own stream, then
 * the derived playback streams, then the general event stream. Nothing here starts observing by
 * itself, so the derived streams stay silent until the properties behind them are observed. Frames
 * take a separate path, paced by acknowledgements that name the last sequence delivered.
 */
import type { ChannelClient, Subscription } from '../../channels/contract.ts';
import {
  decodeFrameHeader,
  FRAME_HEADER_BYTES,
  type MpvCommand,
  type MpvEvent,
  type MpvFormatName,
  type MpvValue,
  mpvChannel,
} from '../../channels/mpv.ts';
import { channel } from './bridge.ts';
import { openStreamedFrames } from './frame-stream.ts';
import { type ScreenshotResult, saveScreenshot } from './gallery.ts';
import type {
  DurationMs,
  FrameStream,
  PlayerStreams,
  StreamSubscription,
  ValueStream,
  VideoFrame,
} from './mpv-streams.ts';

type MpvClient = ChannelClient<typeof mpvChannel>;

/** A stream of values pushed by the player; listeners are plain callbacks. */
class PushStream<T> implements ValueStream<T> {
  /**
   * Being a set, it holds a function registered twice only once, and cancelling either
   * subscription ends both.
   */
  private readonly listeners = new Set<(v: T) => void>();

  listen(fn: (value: T) => void): StreamSubscription {
    this.listeners.add(fn);
    return {
      cancel: async () => {
        this.listeners.delete(fn);
      },
    };
  }

  push(value: T): void {
    // Iterates over a copy, so a listener may subscribe or cancel during a push: one added now
    // waits for the next value, one cancelled now may still get this one.
    for (const fn of [...this.listeners]) fn(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}

const asNumber = (v: MpvValue): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const asFlag = (v: MpvValue): boolean => v === true;
/**
 * Fractions survive: 12.5 s becomes 12500 ms. A value that is no finite number becomes 0, so a
 * time stream falls back to 0 instead of keeping its last figure.
 */
const secondsToMs = (v: MpvValue): DurationMs => {
  const s = asNumber(v);
  return s === null ? 0 : s * 1000;
};

/** A frame event's picture and sequence; null when its bytes are too short for what it claims. */
export function frameOfEvent(bytes: Uint8Array): { frame: VideoFrame; sequence: number } | null {
  const header = decodeFrameHeader(bytes);
  if (!header) return null;
  // The pixels are a view into `bytes`, not a copy, so they hold only as long as that buffer is
  // left alone; read or copy them before `ack` lets the next frame in. A stride of 7680 and a
  // height of 1080 span 8,294,400 bytes after the header.
  return {
    sequence: header.sequence,
    frame: {
      width: header.width,
      height: header.height,
      stride: header.stride,
      pixels: bytes.subarray(FRAME_HEADER_BYTES, FRAME_HEADER_BYTES + header.stride * header.height),
      opaque: header.opaque,
    },
  };
}

/** The host's temporary directory (the demuxer cache spills there). */
export function temporaryDirectoryPath(): Promise<string> {
  return channel(mpvChannel).temporaryDirectory(null);
}

/**
 * The page's handle on one host player: typed calls, property observation as streams, and
 * the seven playback streams derived from libmpv's properties.
 */
export class MpvPlayerClient {
  private readonly propertyStreams = new Map<string, PushStream<MpvValue>>();
  private readonly observed = new Map<string, number>();
  /**
   * Counts up and is never reused within a client; observing the same name again takes a new id.
   */
  private nextObserveId = 1;
  private readonly eventStream = new PushStream<MpvEvent>();
  private readonly eventsSub: Subscription;
  private destroyed = false;
  /**
   * The assumed state before the first events: paused, with no file loaded. Buffering therefore
   * stays false on an early unpause until `idle-active` also turns false.
   */
  private readonly flags = {
    pause: true,
    coreIdle: true,
    pausedForCache: false,
    eofReached: false,
    idleActive: true,
  };
  private readonly derived = {
    playing: new PushStream<boolean>(),
    buffering: new PushStream<boolean>(),
    completed: new PushStream<boolean>(),
    rate: new PushStream<number>(),
    duration: new PushStream<DurationMs>(),
    position: new PushStream<DurationMs>(),
    buffer: new PushStream<DurationMs>(),
  };
  /**
   * The same objects seen through the listen-only type, so users of the client cannot push into
   * them.
   */
  readonly streams: PlayerStreams = this.derived;

  private constructor(
    private readonly client: MpvClient,
    readonly playerId: number,
  ) {
    this.eventsSub = client.subscribe(
      'events',
      { playerId },
      {
        next: (e) => this.onEvent(e),
        error: () => undefined,
      },
    );
  }

  /**
   * The constructor is private because a client needs the id that only the host's answer brings;
   * if the host rejects, no client exists.
   */
  static async create(options: ['vid' | 'osc', 'yes' | 'no' | 'auto'][]): Promise<MpvPlayerClient> {
    const client = channel(mpvChannel);
    const { playerId } = await client.create({ options });
    return new MpvPlayerClient(client, playerId);
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Events, log messages and hooks as they come. */
  get events(): ValueStream<MpvEvent> {
    return this.eventStream;
  }

  /**
   * Made on first request and shared by later callers of that name. It neither replays earlier
   * values nor asks the host to report the property; `observe` does that.
   */
  property(name: string): ValueStream<MpvValue> {
    let s = this.propertyStreams.get(name);
    if (!s) {
      s = new PushStream<MpvValue>();
      this.propertyStreams.set(name, s);
    }
    return s;
  }

  setProperty(name: string, value: string): Promise<void> {
    return this.client.setProperty({ playerId: this.playerId, name, value });
  }

  getProperty(name: string): Promise<string> {
    return this.client.getProperty({ playerId: this.playerId, name });
  }

  async observe(name: string, format: MpvFormatName): Promise<void> {
    const id = this.nextObserveId++;
    this.observed.set(name, id);
    await this.client.observe({ playerId: this.playerId, id, name, format });
  }

  requestLogMessages(level: 'error' | 'warn' | 'info' | 'no'): Promise<void> {
    return this.client.requestLogMessages({ playerId: this.playerId, level });
  }

  addHook(name: 'on_load' | 'on_unload', priority = 0): Promise<void> {
    return this.client.addHook({ playerId: this.playerId, name, priority });
  }

  command(command: MpvCommand): Promise<void> {
    return this.client.command({ playerId: this.playerId, command });
  }

  screenshot(): Promise<Uint8Array> {
    return this.client.screenshot({ playerId: this.playerId });
  }

  saveScreenshot(name: string): Promise<ScreenshotResult> {
    return saveScreenshot(this.playerId, name);
  }

  /** `hwdecError`: why libmpv refused the decoder (the video then decodes in software). */
  attachVideoOutput(hwdec: string): Promise<{ hwdecError: string | null }> {
    return this.client.attachVideoOutput({ playerId: this.playerId, hwdec });
  }

  /**
   * Frames for one surface; the host sends the next only after `ack`. They come on the
   * host's streamed response into reused buffers where this window can ask for it, else (or
   * once that stream fails) as bridge messages.
   */
  openFrames(onFrame: (frame: VideoFrame) => void): FrameStream {
    let lastSequence = -1;
    let closed = false;
    const deliver = (bytes: Uint8Array) => {
      if (closed) return;
      const event = frameOfEvent(bytes);
      if (!event) return;
      // Recorded before the callback runs, so an `ack` made inside `onFrame` already names this
      // frame.
      lastSequence = event.sequence;
      onFrame(event.frame);
    };
    let sub: Subscription | null = null;
    const subscribe = () => {
      // Serves both as the direct start and as the fallback of a failed stream, so it must not
      // open a second subscription, nor one after close.
      if (closed || sub) return;
      sub = this.client.subscribe(
        'frames',
        { playerId: this.playerId },
        { next: deliver, error: () => undefined },
      );
    };
    const streamed = openStreamedFrames(this.playerId, deliver, subscribe);
    if (!streamed) subscribe();
    return {
      setSize: (width, height, fit = 'contain') => {
        void this.client.setFrameSize({ playerId: this.playerId, width, height, fit }).catch(() => undefined);
      },
      ack: () => {
        // Still -1 while no frame has arrived, when there is nothing to acknowledge.
        if (lastSequence < 0) return;
        void this.client.ackFrame({ playerId: this.playerId, sequence: lastSequence }).catch(() => undefined);
      },
      close: () => {
        // Set first, so a frame or a fallback arriving while the two sources shut down is ignored.
        closed = true;
        streamed?.close();
        sub?.close();
      },
    };
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    // Set before the await, so a second call made meanwhile returns at once and the host is asked
    // only once.
    this.destroyed = true;
    this.eventsSub.close();
    await this.client.destroy({ playerId: this.playerId });
  }

  private onEvent(e: MpvEvent): void {
    if (e.kind === 'property') {
      this.propertyStreams.get(e.name)?.push(e.value);
      this.derive(e.name, e.value);
    }
    this.eventStream.push(e);
  }

  /**
   * playing = not paused; buffering = waiting for data while meant to play (paused for
   * the cache, or the core idles with a file loaded and not at its end).
   */
  private derive(name: string, value: MpvValue): void {
    const f = this.flags;
    // Cases that break change a flag behind playing or buffering and go on to the pushes at the
    // end; cases that return feed one stream of their own. `eof-reached` does both.
    switch (name) {
      case 'pause':
        f.pause = asFlag(value);
        break;
      case 'core-idle':
        f.coreIdle = asFlag(value);
        break;
      case 'paused-for-cache':
        f.pausedForCache = asFlag(value);
        break;
      case 'idle-active':
        f.idleActive = asFlag(value);
        break;
      case 'eof-reached':
        f.eofReached = asFlag(value);
        this.derived.completed.push(f.eofReached);
        break;
      case 'speed': {
        const r = asNumber(value);
        if (r !== null) this.derived.rate.push(r);
        return;
      }
      case 'duration':
        this.derived.duration.push(secondsToMs(value));
        return;
      case 'time-pos':
        this.derived.position.push(secondsToMs(value));
        return;
      case 'demuxer-cache-time':
        this.derived.buffer.push(secondsToMs(value));
        return;
      default:
        return;
    }
    // Both go out on each flag event, even if unchanged. Unpaused with an idle core, a loaded file
    // and no end reached gives playing true and buffering true; once the end is reached, buffering
    // turns false while playing stays true.
    this.derived.playing.push(!f.pause);
    this.derived.buffering.push(
      f.pausedForCache || (!f.pause && f.coreIdle && !f.eofReached && !f.idleActive),
    );
  }
}
