import type { VodModel } from '../../data/models/vod-model.ts';

export const NO_BLURB = '暂无简介';
export const NO_ACTORS = '暂无演员数据';
export const UNKNOWN_CATEGORY = '未知';
const MAX_ACTOR_CHIPS = 5;

/** Year, area, language and class, the non-empty ones joined by " / "; empty when all are. */
export function rankMetaLine(vod: VodModel): string {
  return [vod.vYear, vod.vArea, vod.vLang, vod.vClass].filter((t) => t !== undefined && t !== '').join(' / ');
}

/** The first five names that are not empty: an empty name gives its place to the next one. */
export function rankActorChips(vod: VodModel): string[] {
  return (vod.vActor ?? []).filter((n) => n !== '').slice(0, MAX_ACTOR_CHIPS);
}

export function rankCategory(vod: VodModel): string {
  const name = vod.cateName ?? '';
  return name === '' ? UNKNOWN_CATEGORY : name;
}

export function rankBlurb(vod: VodModel): string {
  const blurb = vod.blurb ?? '';
  return blurb === '' ? NO_BLURB : blurb;
}

/** The row's hero tag: rank and id, so the same video on two boards flies from its own row. */
export function rankHeroTag(rank: number, vod: VodModel): string {
  return `rank_vod_${rank}_${vod.id ?? ''}`;
}
