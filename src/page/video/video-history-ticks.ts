import { describeNamedError } from '../../channels/describe-error.ts';
import type { KvStore } from '../data/kv-store.ts';
import type { LocalDb } from '../data/local-db.ts';
import type { EpisodeModel } from '../data/models/episode-model.ts';
import type { VodModel } from '../data/models/vod-model.ts';
import { getPrivateMode } from '../data/setting-store.ts';
import { log } from '../platform/log.ts';
import type { PlayerController } from '../player/player-controller.ts';
import {
  HISTORY_TICK_MS,
  historyRecordOf,
  pruneHistoryRecords,
  writeHistoryRecord,
} from './watch-history.ts';

/** What the history needs of the video page: what plays, where. */
export interface HistoryHost {
  readonly player: Pick<PlayerController, 'engine' | 'initialized'>;
  readonly vodId: number;
  readonly vod: VodModel;
  readonly playingLine: string;
  readonly currentEpisode: EpisodeModel;
}

/** The watch history of one video page: a record every tick while playing, and at close. */
export class VideoHistoryTicks {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly host: HistoryHost,
    private readonly db: () => LocalDb,
    private readonly settings: () => KvStore,
  ) {}

  /** Starts the ticks once playback began, unless private mode keeps no history. */
  start(): void {
    if (getPrivateMode(this.settings())) return;
    if (this.timer) clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), HISTORY_TICK_MS);
  }

  tick(): void {
    const player = this.host.player;
    if (player.initialized && player.engine?.state.playing) this.save();
  }

  save(): void {
    const engine = this.host.player.engine;
    if (!this.host.player.initialized || !engine) return;
    if (getPrivateMode(this.settings())) return;
    const record = historyRecordOf({
      vodId: this.host.vodId,
      vod: this.host.vod,
      playingLine: this.host.playingLine,
      episode: this.host.currentEpisode,
      positionMs: engine.state.position,
      durationMs: engine.state.duration,
      now: new Date(),
    });
    if (!record) return;
    void writeHistoryRecord(this.db(), record).catch((err: unknown) =>
      log(`VideoDetail: history write failed: ${describeNamedError(err)}`),
    );
  }

  prune(): void {
    void pruneHistoryRecords(this.db()).catch((err: unknown) =>
      log(`VideoDetail: history prune failed: ${describeNamedError(err)}`),
    );
  }

  /** Stops the ticks; the close's own save comes after. */
  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
