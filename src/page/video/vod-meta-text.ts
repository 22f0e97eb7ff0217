import type { VodModel } from '../data/models/vod-model.ts';

export const NO_DATA = '暂无数据';

/** Category, year, area and language, the present ones trimmed and joined by " / ". */
export function metaTextOf(vod: VodModel): string {
  return [vod.cateName, vod.vYear, vod.vArea, vod.vLang]
    .filter((t): t is string => t !== undefined && t !== '')
    .map((t) => t.trim())
    .join(' / ');
}

/** The first five names, empty ones left out, each trimmed; "暂无数据" when none is left. */
export function namesTextOf(names: readonly string[] | undefined): string {
  const text = (names ?? [])
    .slice(0, 5)
    .filter((n) => n !== '')
    .map((n) => n.trim())
    .join(' / ');
  return text === '' ? NO_DATA : text;
}
