/*
 * Checks how a page title becomes the window title, first as a pure function over missing, blank
 * and padded titles, then live against a real navigator whose top page changes.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AppNavigator, NOT_FOUND_ROUTE } from './navigator/app-navigator.ts';
import { followWindowTitle, windowTitleOf } from './window-title.ts';

const Page = () => null;

describe('the window title', () => {
  it.each([
    [null, 'vemora'],
    ['', 'vemora'],
    ['  ', 'vemora'],
    ['观看历史', '观看历史 - vemora'],
    [' 片名 A ', '片名 A - vemora'],
  ])('of a page called %j is %j', (page, title) => {
    expect(windowTitleOf(page)).toBe(title);
  });

  it("follows the top page's title as pages come, rename themselves and go", () => {
    const nav = new AppNavigator({
      routes: ['/layout', '/video'].map((name) => ({
        name,
        page: Page,
        transition: { kind: 'none' } as const,
      })),
      notFound: { name: NOT_FOUND_ROUTE, page: Page },
    });
    // A bare object is enough, since the follower only assigns its title.
    const doc = { title: '' } as Document;
    const stop = followWindowTitle(doc, nav);
    expect(doc.title).toBe('vemora');
    void nav.push('/layout');
    void nav.push('/video');
    const video = nav.top;
    // Neither page has a title yet, so the app's name stands alone.
    expect(doc.title).toBe('vemora');
    runInAction(() => {
      if (video) video.title = '片名';
    });
    expect(doc.title).toBe('片名 - vemora');
    nav.back();
    expect(doc.title).toBe('vemora');
    stop();
    // After the stop, a new titled page must leave the document's title as it was.
    void nav.push('/video');
    runInAction(() => {
      if (nav.top) nav.top.title = '另一部';
    });
    expect(doc.title).toBe('vemora');
  });
});
