import { runInAction } from 'mobx';
import { describeNamedError } from '../../channels/describe-error.ts';
import type { KvStore } from '../data/kv-store.ts';
import type { LocalDb } from '../data/local-db.ts';
import type {
  VodDownloadEpisodeRecord,
  VodDownloadRecord,
  VodHistoryRecord,
} from '../data/local-db-records.ts';
import type { EpisodeModel } from '../data/models/episode-model.ts';
import { VodModel } from '../data/models/vod-model.ts';
import { getPlayerAutoPlay, getPlayerAutoResume } from '../data/setting-store.ts';
import type { ApiData, ApiDataKind } from '../net/api-client.ts';
import { log } from '../platform/log.ts';
import type { PlayerController } from '../player/player-controller.ts';
import type { TaggedPostOptions } from '../ui/controllers/request-tags.ts';
import type { Completer } from './completer.ts';
import type { RebuildSignals } from './rebuild-signals.ts';
import { FALLBACK_PLAY_URL } from './resolve-play-url.ts';
import { resumeStartMs } from './watch-history.ts';

/** The video page's state the loads fill in, and what they ask of the page once loaded. */
export interface VideoLoadHost {
  readonly vod: VodModel;
  readonly vodId: number;
  readonly isLocal: boolean;
  readonly closed: boolean;
  readonly pageReady: Completer;
  savedHistory: VodHistoryRecord | undefined;
  downloadRecords: VodDownloadRecord[];
  completedEpisodes: VodDownloadEpisodeRecord[];
  relates: VodModel[];
  loadingRelates: boolean;
  loadingInfo: boolean;
  readonly currentEpisode: EpisodeModel;
  readonly playingLine: string;
  readonly rebuilds: RebuildSignals;
  readonly player: Pick<PlayerController, 'open'>;
  applyVod(): void;
  loadDownloadedEpisodes(): Promise<void>;
  findDownloadedEpisode(): VodDownloadEpisodeRecord | undefined;
  titleOf(ep: EpisodeModel): string;
  afterFrame(fn: () => void): void;
  revealPlaying(options: { syncLine?: boolean; scrollLines?: boolean }): void;
}

export interface VideoLoadDeps {
  /** The page's tagged post, so its close cancels what the loads still wait for. */
  post<K extends ApiDataKind = 'any'>(
    path: string,
    options?: TaggedPostOptions<K>,
  ): Promise<ApiData<K> | null>;
  readonly db: () => LocalDb;
  readonly settings: () => KvStore;
  readonly resolve: (vodId: number, line: string, url: string) => Promise<string>;
  setVod(vod: VodModel): void;
  /** Playback began: the history ticks start. */
  startHistory(): void;
}

/** Loading and data of one video page: its info, related videos, history and downloads, and the first play. */
export class VideoDetailLoader {
  /** Until an info load has got the vod, the next one that does is the first load, playback included. */
  private firstLoadTaken = false;

  constructor(
    private readonly host: VideoLoadHost,
    private readonly deps: VideoLoadDeps,
  ) {}

  async reload({ play = true }: { play?: boolean } = {}): Promise<void> {
    void this.loadRelates();
    await this.loadInfo({ play });
  }

  async loadRelates(): Promise<void> {
    const host = this.host;
    const path = `/vod/${pathId(host.vod.id)}/relates`;
    const [reply] = await Promise.all([
      this.deps.post(path, { showToast: !host.isLocal, expect: 'list' }),
      host.pageReady.promise,
    ]);
    let relates: VodModel[] = [];
    if (reply !== null) {
      try {
        relates = reply.map((v) => VodModel.fromJson(v));
      } catch (err) {
        log(`VideoDetail: related videos did not decode: ${describeNamedError(err)}`);
      }
    }
    if (host.closed) return;
    runInAction(() => {
      host.relates = relates;
      host.loadingRelates = false;
    });
  }

  async loadHistory(): Promise<void> {
    if (!getPlayerAutoResume(this.deps.settings())) return;
    const record = await this.deps.db().vodHistoryRecords.get(this.host.vodId);
    this.host.savedHistory = record;
  }

  async loadDownloadRecords(): Promise<void> {
    runInAction(() => {
      this.host.completedEpisodes = [];
    });
    this.host.downloadRecords = await this.deps
      .db()
      .vodDownloadRecords.idEqualToAnyLine(this.host.vodId)
      .findAll();
  }

  async loadInfo({ play = true }: { play?: boolean } = {}): Promise<void> {
    const host = this.host;
    const path = `/vod/${pathId(host.vod.id)}/info`;
    if (!host.isLocal) {
      const [reply] = await Promise.all([
        this.deps.post(path, { showToast: true, expect: 'object' }),
        host.pageReady.promise,
        this.loadHistory(),
        this.loadDownloadRecords(),
      ]);
      if (!this.takeInfo(reply)) return;
    } else {
      await Promise.all([host.pageReady.promise, this.loadHistory(), this.loadDownloadRecords()]);
      if (host.closed) return;
    }
    // A pull after a failed first load is that first load: without it nothing would ever play.
    const first = play || !this.firstLoadTaken;
    this.firstLoadTaken = true;
    host.applyVod();
    await host.loadDownloadedEpisodes();
    if (host.closed) return;
    if (first) await this.firstPlay();
    if (host.closed) return;
    host.rebuilds.send('vod_comment_cnt');
    runInAction(() => {
      host.loadingInfo = false;
    });
    if (host.isLocal) void this.loadInfoSilently(path);
    host.afterFrame(() => host.revealPlaying({ scrollLines: true, syncLine: false }));
  }

  /** The episode's play address; the fallback address when the line's rule fails. */
  async resolveSafely(line: string, url: string): Promise<string> {
    try {
      return await this.deps.resolve(this.host.vodId, line, url);
    } catch (err) {
      log(`VideoDetail: play address not resolved: ${describeNamedError(err)}`);
      return FALLBACK_PLAY_URL;
    }
  }

  private async firstPlay(): Promise<void> {
    const host = this.host;
    const record = host.findDownloadedEpisode();
    const episode = host.currentEpisode;
    const line = host.playingLine;
    const url = record ? record.localM3u8Path : await this.resolveSafely(line, episode.url);
    if (host.closed) return;
    const start = resumeStartMs(host.savedHistory, line, episode.index);
    await host.player.open(getPlayerAutoPlay(this.deps.settings()), host.titleOf(episode), url, { start });
    if (host.closed) return;
    this.deps.startHistory();
  }

  /** Offline play asks the server afterwards, without toasts; playback goes on meanwhile. */
  private async loadInfoSilently(path: string): Promise<void> {
    const reply = await this.deps.post(path, { showToast: false, expect: 'object' });
    if (!this.takeInfo(reply)) return;
    this.host.applyVod();
    this.host.afterFrame(() => this.host.revealPlaying({ scrollLines: true, syncLine: false }));
  }

  /** Sets the video from an info reply; false when there is none, the page closed, or it does not decode. */
  private takeInfo(reply: ApiData<'object'> | null): boolean {
    if (reply === null || this.host.closed) return false;
    try {
      this.deps.setVod(VodModel.fromJson(reply));
      return true;
    } catch (err) {
      // A reply that does not decode is a failed load: the placeholders stay.
      log(`VideoDetail: info did not decode: ${describeNamedError(err)}`);
      return false;
    }
  }
}

/** An id as one path segment: whatever it holds cannot reach another API path. */
function pathId(id: string | undefined): string {
  return encodeURIComponent(id ?? '');
}
