import type { EpisodeModel } from '../data/models/episode-model.ts';

export const EPISODE_PAGE_SIZE = 50;

/** The page of `p` (from 0); an index past the end gives an empty page. */
export function episodePage(episodes: readonly EpisodeModel[], p: number): EpisodeModel[] {
  const n = episodes.length;
  const start = Math.min(n, EPISODE_PAGE_SIZE * p);
  const end = Math.min(n, start + EPISODE_PAGE_SIZE);
  return episodes.slice(start, end);
}

export const pageOfIndex = (index: number): number => Math.floor(index / EPISODE_PAGE_SIZE);

/** One label per page: the first and last episode number joined by "-". */
export function episodePageLabels(count: number): string[] {
  const labels: string[] = [];
  for (let j = 0; j < Math.ceil(count / EPISODE_PAGE_SIZE); j++) {
    labels.push(`${EPISODE_PAGE_SIZE * j + 1}-${Math.min(count, EPISODE_PAGE_SIZE * j + EPISODE_PAGE_SIZE)}`);
  }
  return labels;
}

/** "[51-100]": the range of the page holding `index`, shown beside the episode count. */
export function episodeRangeText(count: number, index: number): string {
  const p = pageOfIndex(index);
  return `[${EPISODE_PAGE_SIZE * p + 1}-${Math.min(count, EPISODE_PAGE_SIZE * p + EPISODE_PAGE_SIZE)}]`;
}
