import path from 'node:path';
import { describeError } from '../../channels/describe-error.ts';
import type { MpvCommand, MpvEvent, MpvFormatName } from '../../channels/mpv.ts';
import { FrameRenderer, type FrameSink } from './frame-renderer.ts';
import { localTimeline, playableUrl } from './hls-timeline.ts';
import {
  formatLavfOptions,
  type LavfOptions,
  parseLavfOptions,
  withoutFileProtocol,
} from './lavf-options.ts';
import type { LibMpv } from './libmpv-ffi.ts';
import { type LocalFormat, type MediaSource, resolveMediaSource } from './media-source-guard.ts';
import { MpvHandle } from './mpv-handle.ts';
import { libmpvOptionName } from './mpv-option-names.ts';
import {
  checkPropertySet,
  isReadable,
  type PropertyPolicyOptions,
  PropertyRefused,
} from './mpv-property-policy.ts';
import type { MpvNodeValue } from './native-memory.ts';
import { PlaylistCopies } from './playlist-copies.ts';
import { encodePng } from './png-encoder.ts';

export interface MpvPlayerOptions extends PropertyPolicyOptions {
  /** Only files below this folder are opened (the download tree). */
  downloadDir: string;
}

/**
 * One player of one page connection: the handle, its render path, and the host's rules on
 * what the page may set and open.
 */
export class MpvPlayer {
  private lavf: LavfOptions | null = null;
  readonly renderer: FrameRenderer;
  private readonly stopReconfig: () => void;
  /** The page's operations, one after another in the order they arrived. */
  private order: Promise<unknown> = Promise.resolve();
  private readonly playlists: PlaylistCopies;

  private constructor(
    lib: LibMpv,
    readonly handle: MpvHandle,
    private readonly options: MpvPlayerOptions,
  ) {
    this.renderer = new FrameRenderer(lib, handle);
    this.playlists = new PlaylistCopies(options.tempDir);
    this.stopReconfig = handle.onEvent((e) => {
      if (e.kind !== 'event') return;
      this.renderer.onPlayerEvent(e.name);
      if (e.name === 'video-reconfig') void this.readSourceSize();
    });
  }

  static create(
    lib: LibMpv,
    initOptions: readonly (readonly [string, string])[],
    options: MpvPlayerOptions,
  ): MpvPlayer {
    // Goes after the caller's options, so this 'ao' is the last one given. checkPropertySet puts
    // the same value in place when the page sets 'ao' later.
    const ao = options.audioOutputOverride ? [['ao', options.audioOutputOverride] as const] : [];
    return new MpvPlayer(lib, MpvHandle.create(lib, [...initOptions, ...ao]), options);
  }

  onEvent(fn: (e: MpvEvent) => void): () => void {
    return this.handle.onEvent(fn);
  }

  /**
   * The page sends a run of operations without waiting for each reply; a loadfile checks its
   * source first, so what follows it must not overtake it on the handle.
   */
  private inOrder<T>(op: () => Promise<T>): Promise<T> {
    const result = this.order.then(op, op);
    // The stored tail swallows a rejection that the caller still gets through `result`, so one
    // refused operation does not stop those behind it.
    this.order = result.catch(() => undefined);
    return result;
  }

  setProperty(name: string, value: string): Promise<void> {
    return this.inOrder(() => this.applyProperty(name, value));
  }

  private async applyProperty(name: string, value: string): Promise<void> {
    // Handled ahead of checkPropertySet, which returns this property's value unexamined; here it
    // is parsed and remembered for later local files.
    if (name === 'demuxer-lavf-o') {
      this.lavf = parseLavfOptions(value);
      // Network media is the default; downloaded files get "file" back per file.
      await this.handle.setProperty(name, formatLavfOptions(withoutFileProtocol(this.lavf)));
      return;
    }
    // Runs in its turn in the queue, so an attachVideoOutput sent just before has already finished
    // and counts.
    if (name === 'vo' && value === 'libmpv' && !this.renderer.attached)
      throw new PropertyRefused('attach the video output first');
    const checked = checkPropertySet(name, value, this.options);
    // The rule is checked under the page's spelling and translated only for the handle:
    // demuxer-cache-dir goes out as cache-dir where just that one is known.
    await this.handle.setProperty(libmpvOptionName(name, this.handle.optionNames), checked);
  }

  getProperty(name: string): Promise<string> {
    // Refused before queueing, so a forbidden read rejects at once instead of waiting for the
    // operations ahead of it.
    if (!isReadable(name)) return Promise.reject(new PropertyRefused(`property ${name} may not be read`));
    return this.inOrder(() => this.handle.getProperty(name));
  }

  observe(id: number, name: string, format: MpvFormatName): Promise<void> {
    if (!isReadable(name)) return Promise.reject(new PropertyRefused(`property ${name} may not be observed`));
    return this.inOrder(() => this.handle.observe(id, name, format));
  }

  requestLogMessages(level: string): Promise<void> {
    return this.inOrder(() => this.handle.requestLogMessages(level));
  }

  addHook(name: string, priority: number): Promise<void> {
    return this.inOrder(() => this.handle.addHook(name, priority));
  }

  command(cmd: MpvCommand): Promise<void> {
    return this.inOrder(() => this.runCommand(cmd));
  }

  private async runCommand(cmd: MpvCommand): Promise<void> {
    switch (cmd.name) {
      case 'loadfile': {
        const source = await resolveMediaSource(cmd.url, this.options.downloadDir);
        const perFile: Record<string, string> = {};
        if (cmd.userAgent !== undefined) perFile['user-agent'] = cmd.userAgent;
        if (cmd.start !== undefined) perFile.start = cmd.start.toFixed(4);
        const url = await this.urlToOpen(source, cmd.userAgent, perFile);
        // Named arguments: loadfile's positional ones changed between libmpv versions.
        const node: MpvNodeValue = { name: 'loadfile', url, flags: cmd.flags, options: perFile };
        if (cmd.flags === 'replace') this.renderer.holdUntilRestart();
        await this.handle.command(node);
        if (cmd.flags === 'replace') await this.playlists.removeAllBut(source.kind === 'local' ? url : null);
        return;
      }
      case 'stop':
        this.renderer.holdUntilRestart();
        await this.handle.command(['stop']);
        return;
      case 'seek':
        await this.handle.command(['seek', cmd.target, cmd.flags]);
        return;
      case 'cycle':
        await this.handle.command(['cycle', cmd.property]);
        return;
      case 'playlist-play-index':
        this.renderer.holdUntilRestart();
        await this.handle.command(['playlist-play-index', String(cmd.index)]);
        return;
    }
  }

  /**
   * What libmpv opens, and the per-file options that go with it: network media (a timeline
   * of its runs when it has discontinuities), a downloaded MP4, or the checked copy of a
   * downloaded playlist (a timeline made from that copy when it has discontinuities).
   */
  private async urlToOpen(
    source: MediaSource,
    userAgent: string | undefined,
    perFile: Record<string, string>,
  ): Promise<string> {
    if (source.kind === 'network') return playableUrl(source.url, userAgent);
    if (source.format === 'mp4') {
      Object.assign(perFile, localFileOptions(source.format, this.lavf));
      return source.path;
    }
    const timeline = await localTimeline(source.path, source.playlist);
    if (timeline !== null) {
      // Only the runs made from the checked text are read by the HLS demuxer.
      Object.assign(perFile, timelineFileOptions(this.lavf));
      return timeline;
    }
    Object.assign(perFile, localFileOptions(source.format, this.lavf));
    return this.playlists.write(source.playlist);
  }

  async screenshot(): Promise<Uint8Array> {
    const raw = await this.inOrder(() => this.handle.command(['screenshot-raw', 'video']));
    // Pixels arrive inside a node map. Arrays and byte arrays are objects to typeof too, so they
    // are ruled out by name.
    if (!raw || typeof raw !== 'object' || Array.isArray(raw) || raw instanceof Uint8Array)
      throw new Error('no frame to capture');
    const { w, h, stride, format, data } = raw as Record<string, unknown>;
    // encodePng computes its offsets from these numbers and knows two channel orders, so the types
    // are settled before it runs.
    if (
      typeof w !== 'number' ||
      typeof h !== 'number' ||
      typeof stride !== 'number' ||
      !(data instanceof Uint8Array) ||
      (format !== 'bgr0' && format !== 'rgb0')
    )
      throw new Error('unexpected screenshot format');
    return encodePng(data, w, h, stride, format);
  }

  attachVideoOutput(hwdec: string): Promise<{ hwdecError: string | null }> {
    return this.inOrder(() => this.attachRenderer(hwdec));
  }

  private async attachRenderer(hwdec: string): Promise<{ hwdecError: string | null }> {
    if (!this.renderer.attached) this.renderer.attach();
    // A refused decoder leaves software decoding; the page logs why.
    const hwdecError = await this.handle.setProperty('hwdec', hwdec).then(() => null, describeError);
    await this.handle.setProperty('vo', 'libmpv');
    await this.handle.setProperty('vid', 'auto');
    return { hwdecError };
  }

  private frameSink: FrameSink | null = null;

  setFrameSink(sink: FrameSink): void {
    this.frameSink = sink;
    this.renderer.setSink(sink);
  }

  clearFrameSink(sink: FrameSink): void {
    // A late clear from a sink that was already replaced must not remove its successor, hence the
    // identity test.
    if (this.frameSink !== sink || this.handle.isDestroyed) return;
    this.frameSink = null;
    this.renderer.setSink(null);
  }

  private async readSourceSize(): Promise<void> {
    try {
      const [w, h] = await Promise.all([
        this.handle.readProperty('video-params/dw', 'int64'),
        this.handle.readProperty('video-params/dh', 'int64'),
      ]);
      if (typeof w === 'number' && typeof h === 'number') this.renderer.setSource({ width: w, height: h });
    } catch {
      // No video track (yet): the box size serves.
    }
  }

  async destroy(): Promise<void> {
    this.stopReconfig();
    await this.handle.destroy(() => this.renderer.close());
    await this.playlists.close();
  }
}

/**
 * A downloaded file opens with the one demuxer its name promises, so neither libmpv's
 * playlist and EDL readers nor a format probe can make it name other files; an MP4 follows
 * no references at all (a playlist's segments are references, checked before the open).
 */
function localFileOptions(format: LocalFormat, lavf: LavfOptions | null): Record<string, string> {
  // Given as loadfile options, these apply to the one file, and the player-wide demuxer-lavf-o
  // without the file protocol stays in force for network media. An mp4 with no stored options gets
  // three entries.
  return {
    demuxer: 'lavf',
    'demuxer-lavf-format': format,
    ...(format === 'mp4' ? { 'access-references': 'no' } : {}),
    ...(lavf ? { 'demuxer-lavf-o': formatLavfOptions(lavf) } : {}),
  };
}

/** A downloaded playlist's runs read their files with the full protocol list, as the playlist would. */
function timelineFileOptions(lavf: LavfOptions | null): Record<string, string> {
  return lavf ? { 'demuxer-lavf-o': formatLavfOptions(lavf) } : {};
}

export function downloadDirOf(supportDir: string): string {
  return path.join(supportDir, 'videos');
}
