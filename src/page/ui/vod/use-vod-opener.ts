import type { RefObject } from 'react';
import type { VodModel } from '../../data/models/vod-model.ts';
import { flyHero } from '../hero/hero-flight.ts';
import { openVodPage, useVodNavigator } from './vod-navigation.ts';

/** Opens a video from a card or row whose cover hero sits inside `coverBox`, flying the cover. */
export function useVodOpener(coverBox: RefObject<HTMLElement | null>): (vod: VodModel, tag: string) => void {
  const nav = useVodNavigator();
  return (vod, tag) => {
    if (!nav) throw new Error('a video opened outside the navigator');
    const cover = coverBox.current?.querySelector<HTMLElement>('[data-hero-tag]') ?? null;
    flyHero(cover, tag, () => openVodPage(nav, vod, tag));
  };
}
