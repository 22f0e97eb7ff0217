import { action, makeObservable, observable } from 'mobx';
import type { ScreenshotResult } from '../platform/gallery.ts';
import type { DurationMs, FrameStream, VideoFrame } from '../platform/mpv-streams.ts';

// The platform's player stream types, named here for the player's own modules.
export type {
  DurationMs,
  FrameStream,
  PlayerStreams,
  StreamSubscription,
  ValueStream,
  VideoFrame,
} from '../platform/mpv-streams.ts';

/**
 * What the views read of a playback engine. MobX observables notify only when a value
 * actually changes; position and buffer are already whole-second filtered when they land here.
 */
export class PlayerEngineState {
  /** Set the first time `playing` becomes true; never reset. */
  started = false;
  playing = false;
  buffering = false;
  completed = false;
  position: DurationMs = 0;
  buffer: DurationMs = 0;
  duration: DurationMs = 0;
  rate = 1.0;

  constructor() {
    makeObservable(this, {
      started: observable,
      playing: observable,
      buffering: observable,
      completed: observable,
      position: observable,
      buffer: observable,
      duration: observable,
      rate: observable,
      update: action,
    });
  }

  update(patch: Partial<Omit<PlayerEngineState, 'update'>>): void {
    Object.assign(this, patch);
  }
}

/**
 * The video output attachment made by configure: the chosen values, and the frames
 * the video surface draws.
 */
export interface VideoOutput {
  readonly vo: string;
  readonly hwdec: string;
  readonly hardwareAcceleration: boolean;
  readonly scale: number;
  readonly width: number | null;
  readonly height: number | null;
  /**
   * `onClear`: what was drawn no longer belongs to what is loaded (an open began); draw
   * nothing until the next frame, which is the new file's.
   */
  openFrames(onFrame: (frame: VideoFrame) => void, onClear?: () => void): FrameStream;
}

/** The abstract playback engine; `MpvPlayerEngine` is its only implementation. */
export interface PlayerEngine {
  readonly state: PlayerEngineState;
  /** Null until configure has attached it. */
  readonly videoOutput: VideoOutput | null;
  /** Text of the selected subtitle track at this moment (the video surface draws it); '' when none. */
  readonly subtitleText?: string;
  /** Why the media last opened could not be loaded (observable); null while it loads or plays. */
  readonly loadFailure?: string | null;
  init(): Promise<void>;
  open(url: string, start?: DurationMs | null): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  playOrPause(): Promise<void>;
  seekTo(position: DurationMs): Promise<void>;
  /** Rejects a rate of 0 or below with a RangeError. */
  setRate(rate: number): Promise<void>;
  /** The current frame as PNG bytes, or null when there is no player. */
  screenshot(): Promise<Uint8Array | null>;
  /** The current frame saved to the gallery as `<name>.png`; "noFrame" without a player. */
  saveScreenshot(name: string): Promise<ScreenshotResult>;
  dispose(): Promise<void>;
}

export class DisposedPlayerError extends Error {
  override name = 'DisposedPlayerError';
  constructor() {
    super('player disposed');
  }
}
