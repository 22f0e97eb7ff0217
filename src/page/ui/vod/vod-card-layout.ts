import { nonEmptyOr } from '../format-text.ts';

/** The height of one title line of a card, and the space between cover and title. */
export const TITLE_LINE_HEIGHT = 24;
export const COVER_TITLE_SPACE = 4;

export function vodCoverHeight(cardHeight: number, titleLines: number): number {
  return Math.max(0, cardHeight - titleLines * TITLE_LINE_HEIGHT - COVER_TITLE_SPACE);
}

/** The tag given, unless it is absent or blank; then one made from the video's id. */
export function vodHeroTag(tag: string | undefined, vodId: string | undefined): string {
  return nonEmptyOr(tag, `vod_${vodId ?? '0'}`);
}
