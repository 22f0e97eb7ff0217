// One class over one libmpv handle: every operation is queued on that handle in call order,
// so the engine's open, configure and stream binding stay together (its option tables live
// in mpv-engine-options.ts).
import { action, makeObservable, observableRef } from 'mobx';
import type { KvStore } from '../data/kv-store.ts';
import { settingStore } from '../data/setting-store.ts';
import type { ScreenshotResult } from '../platform/gallery.ts';
import { androidSdkVersion } from '../platform/intent.ts';
import { MpvPlayerClient, temporaryDirectoryPath } from '../platform/mpv.ts';
import {
  configureSteps,
  desktopValue,
  handleProperties,
  LOG_LEVEL,
  type MpvEngineSettings,
  OBSERVED_PROPERTIES,
  OPTIONS_A_DESKTOP_LIBMPV_MAY_LACK,
  readMpvEngineSettings,
} from './mpv-engine-options.ts';
import {
  DisposedPlayerError,
  type DurationMs,
  type FrameStream,
  type PlayerEngine,
  PlayerEngineState,
  type StreamSubscription,
  type ValueStream,
  type VideoFrame,
  type VideoOutput,
} from './player-engine.ts';
import { readXPlayerEngine, UnimplementedEngineError, XPlayerEngine } from './xplayer-engine.ts';

/** Whole seconds of a duration: microseconds divided by 1,000,000, fraction dropped. */
export function wholeSeconds(ms: DurationMs): number {
  return Math.trunc(Math.trunc(ms * 1000) / 1_000_000);
}

/** Passes a value only when its whole seconds differ from the last value passed. */
export function distinctWholeSeconds(source: ValueStream<DurationMs>): ValueStream<DurationMs> {
  return {
    listen(fn) {
      let last: number | null = null;
      return source.listen((v) => {
        const s = wholeSeconds(v);
        if (s === last) return;
        last = s;
        fn(v);
      });
    },
  };
}

/** Four decimals of seconds, as the seek command takes them. */
export function secondsText(ms: DurationMs): string {
  return (ms / 1000).toFixed(4);
}

export interface MpvEngineDeps {
  /** Read at construction (memory mode, ad filter) and again by configure. */
  settings(): MpvEngineSettings;
  createPlayer(options: ['vid' | 'osc', 'yes' | 'no' | 'auto'][]): Promise<MpvPlayerClient>;
  androidSdkVersion(): Promise<number>;
  temporaryDirectoryPath(): Promise<string>;
  /** The user agent of every media request. */
  userAgent: string;
  log(line: string): void;
}

/** The engine's dependencies on the running app: the settings store, the host's player and intent channels. */
export function appMpvEngineDeps(userAgent: string, log: (line: string) => void): MpvEngineDeps {
  return {
    settings: () => readMpvEngineSettings(settingStore()),
    createPlayer: (options) => MpvPlayerClient.create(options),
    androidSdkVersion: () => androidSdkVersion(log),
    temporaryDirectoryPath,
    userAgent,
    log,
  };
}

/**
 * Steps sent together, without waiting for each reply: the host carries them out one after
 * another in the order sent. Fails with the error of the first step that failed.
 */
export async function allInOrder(steps: readonly Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(steps);
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Only a missing option that is known to be missing is skipped; every other failure is one. */
function isKnownMissing(name: string, err: unknown): boolean {
  return err instanceof Error && err.name === 'MpvNotFound' && OPTIONS_A_DESKTOP_LIBMPV_MAY_LACK.has(name);
}

/**
 * The libmpv engine. Operations run one after another in the order called, so two opens
 * issued back to back end with the second one loaded.
 */
export class MpvPlayerEngine implements PlayerEngine {
  readonly state = new PlayerEngineState();
  videoOutput: VideoOutput | null = null;
  subtitleText = '';
  loadFailure: string | null = null;
  readonly lowMemoryMode: boolean;
  readonly adBlocker: boolean;
  private player: MpvPlayerClient | null = null;
  private creating: Promise<MpvPlayerClient> | null = null;
  private subscriptions: StreamSubscription[] = [];
  private disposed = false;
  private queue: Promise<unknown> = Promise.resolve();
  /** Operations issued and not yet settled. */
  private running = 0;
  private stopHooks: StreamSubscription | null = null;
  private stopSubtitles: StreamSubscription | null = null;
  /** The surfaces' clear callbacks, told when an open begins. */
  private readonly clearers = new Set<() => void>();
  /** From an open's start until the host has stopped the old file: frames still coming are the old file's. */
  private replacing = false;
  /** A file has started and is not loaded yet: an error end now is a failed open. */
  private loading = false;

  constructor(private readonly deps: MpvEngineDeps) {
    const s = deps.settings();
    this.lowMemoryMode = s.lowMemoryMode;
    this.adBlocker = s.adBlocker;
    makeObservable<MpvPlayerEngine, 'setVideoOutput' | 'setSubtitleText' | 'setLoadFailure'>(this, {
      videoOutput: observableRef,
      subtitleText: observableRef,
      loadFailure: observableRef,
      setVideoOutput: action,
      setSubtitleText: action,
      setLoadFailure: action,
    });
  }

  async init(): Promise<void> {
    // Asked while the handle is made: configure needs both.
    const inputs = Promise.all([
      this.deps.androidSdkVersion().catch(() => 0),
      this.deps.temporaryDirectoryPath(),
    ]);
    inputs.catch(() => undefined);
    await this.bindStreams();
    const [sdk, tempDir] = await inputs;
    await this.configure(sdk, tempDir);
  }

  /** First use of the player creates it. */
  private ensurePlayer(): Promise<MpvPlayerClient> {
    if (this.disposed) return Promise.reject(new DisposedPlayerError());
    if (this.player) return Promise.resolve(this.player);
    if (!this.creating) {
      this.creating = this.createMpvHandle().then((p) => {
        this.player = p;
        return p;
      });
      this.creating.catch(() => {
        this.creating = null;
      });
    }
    return this.creating;
  }

  private async createMpvHandle(): Promise<MpvPlayerClient> {
    const player = await this.deps.createPlayer([
      ['vid', 'no'],
      ['osc', 'no'],
    ]);
    try {
      this.stopHooks = player.events.listen((e) => {
        if (e.kind === 'log') this.deps.log(`mpv ${e.level} [${e.prefix}] ${e.text}`);
        else if (e.kind === 'event') this.onPlayerEvent(e.name, e.reason, e.error);
      });
      // One trip to the host instead of one per step: the page is busy while its route comes in.
      await allInOrder([
        ...handleProperties(this.lowMemoryMode, this.adBlocker).map(([name, value]) =>
          this.setTolerant(player, name, desktopValue(name, value)),
        ),
        ...OBSERVED_PROPERTIES.map(([name, format]) => player.observe(name, format)),
        player.requestLogMessages(LOG_LEVEL),
        player.addHook('on_load'),
        player.addHook('on_unload'),
      ]);
      return player;
    } catch (err) {
      await this.stopHooks?.cancel();
      this.stopHooks = null;
      await player.destroy().catch(() => undefined);
      throw err;
    }
  }

  private async setTolerant(player: MpvPlayerClient, name: string, value: string): Promise<void> {
    try {
      await player.setProperty(name, value);
    } catch (err) {
      if (!isKnownMissing(name, err)) throw err;
      this.deps.log(`MpvPlayerEngine: ${name} skipped, this libmpv has no such option`);
    }
  }

  private async bindStreams(): Promise<void> {
    const player = await this.ensurePlayer();
    const s = player.streams;
    const st = this.state;
    const update = (patch: Parameters<PlayerEngineState['update']>[0]) => st.update(patch);
    // libmpv draws no subtitles here ("sub-visibility" = "no"); the surface shows their text.
    this.stopSubtitles = player
      .property('sub-text')
      .listen((v) => this.setSubtitleText(typeof v === 'string' ? v : ''));
    this.subscriptions = [
      s.playing.listen((v) => {
        if (v === st.playing) return;
        update(v && !st.started ? { playing: v, started: true } : { playing: v });
      }),
      s.buffering.listen((v) => v !== st.buffering && update({ buffering: v })),
      s.completed.listen((v) => v !== st.completed && update({ completed: v })),
      s.rate.listen((v) => v !== st.rate && update({ rate: v })),
      s.duration.listen((v) => v !== st.duration && update({ duration: v })),
      distinctWholeSeconds(s.position).listen(
        (v) => wholeSeconds(v) !== wholeSeconds(st.position) && update({ position: v }),
      ),
      distinctWholeSeconds(s.buffer).listen(
        (v) => wholeSeconds(v) !== wholeSeconds(st.buffer) && update({ buffer: v }),
      ),
    ];
  }

  private async configure(sdk: number, tempDir: string): Promise<void> {
    const player = await this.ensurePlayer();
    const settings = this.deps.settings();
    await allInOrder(
      configureSteps(settings, sdk, tempDir).map((step) => {
        if (step.kind === 'set')
          return this.setTolerant(player, step.name, desktopValue(step.name, step.value));
        const { vo, hwdec, hardwareAcceleration } = step.choice;
        return player.attachVideoOutput(hwdec).then(({ hwdecError }) => {
          if (hwdecError !== null)
            this.deps.log(`MpvPlayerEngine: hwdec ${hwdec} refused, decoding in software: ${hwdecError}`);
          this.setVideoOutput({
            vo,
            hwdec,
            hardwareAcceleration,
            scale: 1.0,
            width: null,
            height: null,
            openFrames: (onFrame, onClear) => this.openFrames(player, onFrame, onClear),
          });
        });
      }),
    );
  }

  private openFrames(
    player: MpvPlayerClient,
    onFrame: (frame: VideoFrame) => void,
    onClear?: () => void,
  ): FrameStream {
    const stream = player.openFrames((frame) => {
      // Acknowledged unseen, so the host sends on.
      if (this.replacing) stream.ack();
      else onFrame(frame);
    });
    if (!onClear) return stream;
    this.clearers.add(onClear);
    return {
      setSize: (width, height, fit) => stream.setSize(width, height, fit),
      ack: () => stream.ack(),
      close: () => {
        this.clearers.delete(onClear);
        stream.close();
      },
    };
  }

  /**
   * libmpv takes a loadfile at once and reports later whether the file opened: the last
   * file started either loads or ends with an error, and only that error is the open's.
   */
  private onPlayerEvent(name: string, reason?: string, error?: string): void {
    if (name === 'start-file') {
      this.loading = true;
      this.setLoadFailure(null);
    } else if (name === 'file-loaded') {
      this.loading = false;
    } else if (name === 'end-file' && this.loading) {
      this.loading = false;
      if (reason !== 'error') return;
      const why = error ?? 'loading failed';
      this.deps.log(`MpvPlayerEngine: open failed: ${why}`);
      this.setLoadFailure(why);
    }
  }

  private setLoadFailure(failure: string | null): void {
    this.loadFailure = failure;
  }

  private setSubtitleText(text: string): void {
    this.subtitleText = text;
  }

  private setVideoOutput(output: VideoOutput | null): void {
    this.videoOutput = output;
  }

  /**
   * Runs `op` after every earlier operation; fails at once after dispose. With nothing ahead
   * of it on a made player it starts at once, so its commands leave before the page's next
   * render rather than after it.
   */
  private serial<T>(op: (player: MpvPlayerClient) => Promise<T>): Promise<T> {
    const run = async () => {
      if (this.disposed) throw new DisposedPlayerError();
      return op(await this.ensurePlayer());
    };
    const player = this.player;
    const result =
      this.running === 0 && player && !this.disposed ? startNow(op, player) : this.queue.then(run, run);
    this.running++;
    this.queue = result
      .catch(() => undefined)
      .then(() => {
        this.running--;
      });
    return result;
  }

  open(url: string, start?: DurationMs | null): Promise<void> {
    // What failed before no longer stands once another open is asked for.
    this.setLoadFailure(null);
    return this.serial(async (p) => {
      this.replacing = true;
      for (const clear of this.clearers) clear();
      // The host sends nothing more of the old file once it has taken the stop.
      const stopped = p.command({ name: 'stop' }).finally(() => {
        this.replacing = false;
      });
      await allInOrder([
        stopped,
        p.setProperty('pause', 'yes'),
        p.command({
          name: 'loadfile',
          url,
          flags: 'append',
          userAgent: this.deps.userAgent,
          ...(start !== undefined && start !== null ? { start: Math.max(0, start) / 1000 } : {}),
        }),
        p.command({ name: 'playlist-play-index', index: 0 }),
      ]);
    });
  }

  play(): Promise<void> {
    return this.serial(async (p) => {
      if (this.state.completed) {
        await p.command({ name: 'seek', target: secondsText(0), flags: 'absolute' });
        // Re-selecting a still loaded item would reload it at its per-file start position.
        if ((await p.getProperty('idle-active').catch(() => 'no')) === 'yes')
          await p.command({ name: 'playlist-play-index', index: 0 });
      }
      await p.setProperty('pause', 'no');
    });
  }

  pause(): Promise<void> {
    return this.serial((p) => p.setProperty('pause', 'yes'));
  }

  playOrPause(): Promise<void> {
    // At the end of a file keep-open pauses again at once, so a cycle would change nothing.
    if (this.state.completed) return this.play();
    return this.serial((p) => p.command({ name: 'cycle', property: 'pause' }));
  }

  /**
   * A target past the end (a skip near it, or a huge skip) goes to the end, which libmpv
   * treats as reaching it; the shown position may still name the target.
   */
  seekTo(position: DurationMs): Promise<void> {
    return this.serial((p) => {
      const duration = this.state.duration;
      const target = duration > 0 ? Math.min(position, duration) : position;
      return p.command({ name: 'seek', target: secondsText(target), flags: 'absolute' });
    });
  }

  setRate(rate: number): Promise<void> {
    if (!(rate > 0) || !Number.isFinite(rate))
      return Promise.reject(new RangeError(`rate must be above 0: ${rate}`));
    return this.serial((p) => p.setProperty('speed', String(Number(rate.toFixed(6)))));
  }

  /** The output of the media volume layer (a desktop has no music stream): libmpv's volume, 0 to 100. */
  setVolume(percent: number): Promise<void> {
    if (!Number.isFinite(percent)) return Promise.reject(new RangeError(`not a volume: ${percent}`));
    const v = Math.min(100, Math.max(0, percent));
    return this.serial((p) => p.setProperty('volume', String(Number(v.toFixed(3)))));
  }

  async screenshot(): Promise<Uint8Array | null> {
    if (this.disposed) throw new DisposedPlayerError();
    if (!this.player) return null;
    return this.serial((p) => p.screenshot());
  }

  async saveScreenshot(name: string): Promise<ScreenshotResult> {
    if (this.disposed) throw new DisposedPlayerError();
    if (!this.player) return { kind: 'noFrame' };
    return this.serial((p) => p.saveScreenshot(name));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const sub of this.subscriptions) await sub.cancel();
    this.subscriptions = [];
    await this.stopHooks?.cancel();
    this.stopHooks = null;
    await this.stopSubtitles?.cancel();
    this.stopSubtitles = null;
    const player = this.player ?? (await this.creating?.catch(() => null)) ?? null;
    this.player = null;
    this.setVideoOutput(null);
    await this.queue;
    await player?.destroy();
  }
}

function startNow<T>(op: (player: MpvPlayerClient) => Promise<T>, player: MpvPlayerClient): Promise<T> {
  try {
    return op(player);
  } catch (err) {
    return Promise.reject(err);
  }
}

/**
 * createEngine's steps 1 to 3: the choice from "xplayer_engine", then the engine, initialised.
 * The caller marks itself initialised once this resolves.
 */
export async function createMpvEngine(defaultStore: KvStore, deps: MpvEngineDeps): Promise<MpvPlayerEngine> {
  const choice = readXPlayerEngine(defaultStore);
  if (choice !== XPlayerEngine.mpv) throw new UnimplementedEngineError(choice);
  const engine = new MpvPlayerEngine(deps);
  try {
    await engine.init();
  } catch (err) {
    // Nobody else holds the engine: its host player would live until the page goes.
    await engine.dispose().catch(() => undefined);
    throw err;
  }
  return engine;
}
