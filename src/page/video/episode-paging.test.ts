/*
 * Checks the pure helpers behind the video page's info area: episode paging, the metadata and name
 * texts, and the size of the related grid.
 */
import { describe, expect, it } from 'vitest';
import { EpisodeModel } from '../data/models/episode-model.ts';
import { VodModel } from '../data/models/vod-model.ts';
import { episodePage, episodePageLabels, episodeRangeText } from './episode-paging.ts';
import { relatedGridLayout } from './related-grid-layout.ts';
import { metaTextOf, namesTextOf } from './vod-meta-text.ts';

const episodes = (n: number) => Array.from({ length: n }, (_, i) => new EpisodeModel(i, `${i + 1}`, `u${i}`));

describe('episode pages of 50', () => {
  it.each([
    [30, ['1-30']],
    [120, ['1-50', '51-100', '101-120']],
  ])('%i episodes give the page labels %j', (n, labels) => {
    expect(episodePageLabels(n)).toEqual(labels);
  });

  it('shows indexes 50 to 99 for index 75 of 120, and the range [51-100]', () => {
    const page = episodePage(episodes(120), 1);
    // Pages count from 0, so page 1 slices from 50 up to but not including 100.
    expect([page[0].index, page[page.length - 1].index]).toEqual([50, 99]);
    expect(episodeRangeText(120, 60)).toBe('[51-100]');
    // Page 3 would start at 150; the start is held to the length 10, which leaves an empty slice.
    expect(episodePage(episodes(10), 3)).toEqual([]);
  });
});

describe('info texts and the related grid', () => {
  it('joins the present metadata and at most five names, "暂无数据" for none', () => {
    const v = new VodModel();
    v.cateName = ' 电影 ';
    v.vYear = '2024';
    v.vArea = '';
    v.vLang = '国语';
    expect(metaTextOf(v)).toBe('电影 / 2024 / 国语');
    // The empty second entry uses up one of the five places before it is dropped, so the text ends
    // at "d" although "e" follows.
    expect(namesTextOf(['a', '', ' b ', 'c', 'd', 'e', 'f'])).toBe('a / b / c / d');
    expect(namesTextOf(undefined)).toBe('暂无数据');
    expect(namesTextOf([''])).toBe('暂无数据');
  });

  it('lays 7 related videos out in 3 columns over 3 rows at width 360', () => {
    const g = relatedGridLayout(360, 7);
    expect(g.columns).toBe(3);
    // Three items take 344 of the 360, which leaves 16 for spacing.
    expect(g.itemWidth).toBeCloseTo(114.67, 2);
    expect(g.itemHeight).toBeCloseTo(185.3, 1);
    expect(g.height).toBeCloseTo(571.9, 0);
    expect(relatedGridLayout(360, 0).height).toBe(0);
  });
});
