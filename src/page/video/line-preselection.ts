import type { VodDownloadRecord, VodHistoryRecord } from '../data/local-db-records.ts';
import { EpisodeModel } from '../data/models/episode-model.ts';
import type { VodModel } from '../data/models/vod-model.ts';
import { LineLatency, sortLineLatencies } from './line-latency.ts';
import { siteLines } from './resolve-play-url.ts';
import type { LocalPlayArgs } from './video-route-args.ts';

/** One entry per line of the vod, in the server's order, then sorted by latency. */
export function lineLatenciesOf(vod: VodModel, cachedLatency: (line: string) => number): LineLatency[] {
  const entries = (vod.playInfo ?? []).map(
    (l) => new LineLatency(l.line, siteLines.has(l.line) ? 1 : cachedLatency(l.line)),
  );
  return sortLineLatencies(entries);
}

export interface PreselectInput {
  readonly local: LocalPlayArgs | undefined;
  readonly history: VodHistoryRecord | undefined;
  readonly downloads: readonly VodDownloadRecord[];
  readonly lines: readonly LineLatency[];
}

/** Offline play's line, else the history's (when the vod still lists it), else the first download's, else the first line. */
export function preselectLine({ local, history, downloads, lines }: PreselectInput): string {
  if (local) return local.line;
  if (history) {
    const match = lines.find((l) => l.line === history.line);
    if (match) return match.line;
  }
  const download = downloads[0];
  if (download) return download.line;
  return lines[0]?.line ?? '';
}

export function episodesOfLine(vod: VodModel, line: string): EpisodeModel[] {
  return vod.playInfo?.find((l) => l.line === line)?.episodes ?? [];
}

/** Offline play's episode, else the history's, else the first, else an empty one. */
export function preselectEpisode(
  episodes: readonly EpisodeModel[],
  local: LocalPlayArgs | undefined,
  history: VodHistoryRecord | undefined,
): EpisodeModel {
  const byIndex = (i: number) => episodes.find((e) => e.index === i);
  return (
    (local ? byIndex(local.index) : undefined) ??
    (history ? byIndex(history.episodeIndex) : undefined) ??
    episodes[0] ??
    new EpisodeModel()
  );
}
