// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { VodModel } from '../data/models/vod-model.ts';
import { BottomSheetHost } from '../ui/sheet/BottomSheetHost.tsx';
import { sheetPageCleanup } from './fixtures/sheet-page-cleanup.ts';
import { videoViewsPage, vodOf } from './fixtures/video-views-fixture.ts';
import { openIntroSheet } from './VideoIntroSheet.tsx';

/**
 * Tests build their page through this, so the fixture module can tear it down afterwards.
 */
const keepPage = sheetPageCleanup();

/**
 * Opens the sheet the way the page does, with the host mounted first. The opening runs in act, so
 * the host has rendered the sheet before it is looked up.
 */
function open(vod: VodModel): HTMLElement {
  const p = keepPage(videoViewsPage(vod));
  // Passed on by openIntroSheet as the sheet's top offset; the last test finds it again as a
  // marginTop of 280px.
  p.detail.infoTabTop = 280;
  render(<BottomSheetHost />);
  act(() => openIntroSheet(p.detail));
  return screen.getByTestId('app-bottom-sheet');
}

/**
 * One string per direct child, so a line that is not rendered shortens the list instead of leaving
 * an empty entry. In the title-only case the leading '' is therefore the meta text, not the
 * subtitle.
 */
const texts = () => [...screen.getByTestId('video-intro-sheet').children].map((e) => e.textContent);

/**
 * Has no subtitle on purpose: the first case adds one by spreading, the second uses the object as
 * it is.
 */
const full = {
  title: '霜降大会',
  cateName: '综艺',
  vYear: '2020',
  vClass: '真人秀,音乐',
  vDirector: ['赵欣'],
  vActor: ['杨秀远', '周晨'],
  intro: '一群年轻人的\n歌唱比赛。',
};

describe('intro sheet', () => {
  it.each([
    [
      'every text',
      { ...full, subtitle: '第二季' },
      [
        '第二季',
        '综艺 / 2020',
        '真人秀,音乐',
        '导演：赵欣',
        '主演：杨秀远 / 周晨',
        '简介：一群年轻人的\n歌唱比赛。',
      ],
    ],
    [
      'no subtitle',
      full,
      ['综艺 / 2020', '真人秀,音乐', '导演：赵欣', '主演：杨秀远 / 周晨', '简介：一群年轻人的\n歌唱比赛。'],
    ],
    [
      'nothing but a title',
      { title: '片' },
      ['', '暂无数据', '导演：暂无数据', '主演：暂无数据', '简介：暂无数据'],
    ],
  ])('with %s lists its lines in order', (_name, fields, lines) => {
    open(vodOf(fields));
    expect(texts()).toEqual(lines);
  });

  it('is titled with the vod title and sits at the info tab top', () => {
    const sheet = open(vodOf(full));
    expect(within(sheet).getByText('霜降大会')).toBeTruthy();
    expect(getComputedStyle(sheet).marginTop).toBe('280px');
  });
});
