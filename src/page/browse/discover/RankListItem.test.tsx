// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VodModel } from '../../data/models/vod-model.ts';
import { type VodNavigator, VodNavigatorContext, type VodRouteArgs } from '../../ui/vod/vod-navigation.ts';
import { RankListItem } from './RankListItem.tsx';

/**
 * `fields` is assigned last, so a test can override the default id and title.
 */
function vod(fields: Partial<VodModel>): VodModel {
  return Object.assign(new VodModel(), { id: '9', title: '片名' }, fields);
}

/**
 * Returns the array that the fake navigator fills, so a test reads it after the tap and not
 * before.
 */
function shown(v: VodModel, rank: number) {
  const pushed: VodRouteArgs[] = [];
  const nav: VodNavigator = {
    currentRoute: () => '/layout',
    push: (_p, args) => pushed.push(args),
    replace: () => {},
  };
  render(
    <VodNavigatorContext.Provider value={nav}>
      <RankListItem vod={v} rank={rank} />
    </VodNavigatorContext.Provider>,
  );
  return pushed;
}

describe('RankListItem', () => {
  // Each pair is a rank and its expected `data-cup`, where undefined means no cup. 3 is the last
  // rank with a cup and 4 the first with a box.
  it.each([
    [1, '1'],
    [3, '3'],
    [4, undefined],
    [16, undefined],
  ])('rank %i is drawn as cup %s, else as its number in a box', (rank, cup) => {
    shown(vod({}), rank);
    const badge = screen.getByTestId('rank-badge');
    expect(badge.dataset.cup).toBe(cup);
    expect(badge.querySelector('svg') !== null).toBe(cup !== undefined);
    // The rank is readable as text in both forms; for a cup it sits inside the svg.
    expect(badge.textContent).toBe(String(rank));
  });

  it('a video with nothing but a title shows "未知", "暂无演员数据", "暂无简介" and no meta line', () => {
    shown(vod({ cateName: '', vYear: '', vArea: '', vLang: '', vClass: '', blurb: '' }), 4);
    expect(screen.getByTestId('rank-category').textContent).toBe('未知');
    expect(screen.getByTestId('rank-actors').textContent).toBe('暂无演员数据');
    expect(screen.getByTestId('rank-blurb').textContent).toBe('暂无简介');
    // The row leaves the element out altogether instead of drawing an empty line.
    expect(screen.queryByTestId('rank-meta')).toBeNull();
  });

  it('a tap opens the video with the row hero tag of its rank', () => {
    // The area is not given and one actor is blank; both must drop out without a doubled separator
    // or an empty chip.
    const v = vod({ vYear: '2024', vLang: 'L', vClass: 'C', vActor: ['甲', '', '乙'] });
    const pushed = shown(v, 2);
    expect(screen.getByTestId('rank-meta').textContent).toBe('2024 / L / C');
    expect(screen.getAllByTestId('rank-actor').map((c) => c.textContent)).toEqual(['甲', '乙']);
    fireEvent.click(screen.getByTestId('rank-row'));
    // Rank 2 and id 9 make the tag "rank_vod_2_9".
    expect(pushed).toEqual([{ vod: v, tag: 'rank_vod_2_9' }]);
  });
});
