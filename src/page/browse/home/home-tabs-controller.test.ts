/*
 * Checks how the tabs controller turns a tab index into a feed, makes each feed once, closes the
 * made ones, and tells a repeated tap from a first one. The cases run on a client whose send
 * rejects, so looking up a feed starts a first load that brings no data. They drive the controller
 * through onInit, lookups or taps, and then onClose, and scrollToTop is replaced by a spy wherever
 * scrolling is counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../net/api-client.ts';
import { HomeFeedController, ProviderFeedController } from './feed-controller.ts';
import { HOME_TAB_LABELS, HomeTabsController } from './home-tabs-controller.ts';

// No server: every feed request fails at once, which is all these cases need.
function offlineClient(): ApiClient {
  return new ApiClient({
    apiBase: 'http://127.0.0.1:9',
    token: 't',
    tokenStore: { remove: () => {} },
    ensureToken: async () => {},
    currentToken: () => 't',
    send: () => Promise.reject(new Error('offline')),
    toast: () => {},
    log: () => {},
  });
}

/**
 * Runs onInit because it creates the tab controller and registers the feed factories; before that,
 * both tabController and feedOfTab throw.
 */
function started(): HomeTabsController {
  const c = new HomeTabsController(offlineClient());
  c.onInit();
  return c;
}

describe('HomeTabsController', () => {
  it('has the five labels and a tab controller over them, made at init', () => {
    const c = new HomeTabsController(offlineClient());
    expect(() => c.tabController).toThrow();
    c.onInit();
    expect(c.labels).toEqual(['推荐', 'Netflix', '电影', '电视剧', '动漫']);
    expect(c.tabController.length).toBe(HOME_TAB_LABELS.length);
    expect(c.lastTapIndex).toBe(0);
    c.onClose();
    // The getter still answers after onClose, which disposes the tab controller but keeps the
    // reference.
    expect(c.tabController.isDisposed).toBe(true);
  });

  it.each([
    [0, HomeFeedController, '/recommend'],
    [1, ProviderFeedController, '/provider/1/class/vods'],
    [2, HomeFeedController, '/cate/1/class/vods'],
    [3, HomeFeedController, '/cate/2/class/vods'],
    [4, HomeFeedController, '/cate/3/class/vods'],
  ])('tab %i shows a %o on %s, made once on first lookup', (tab, kind, path) => {
    const c = started();
    const feed = c.feedOfTab(tab);
    // The provider feed sits at index 1, so later tabs are one ahead of their channel: tab 2 finds
    // tag '1' and therefore /cate/1/class/vods.
    expect(feed).toBeInstanceOf(kind);
    expect(feed.path).toBe(path);
    expect(c.feedOfTab(tab)).toBe(feed);
    c.onClose();
  });

  it('closing closes the feeds that were made, and only those', () => {
    const c = started();
    const a = c.feedOfTab(0);
    const b = c.feedOfTab(3);
    const closed: string[] = [];
    for (const f of [a, b]) vi.spyOn(f, 'onClose').mockImplementation(() => closed.push(f.path));
    c.onClose();
    // Feeds close newest first, so tab 3, looked up after tab 0, comes first.
    expect(closed).toEqual(['/cate/2/class/vods', '/recommend']);
    // Tab 1 was never looked up, and closing clears the remaining factories, so a late lookup
    // throws instead of making a feed.
    expect(() => c.feedOfTab(1)).toThrow();
  });

  it.each([
    ['the very first tap on the first tab', [0], [0]],
    ['a second tap on the same tab', [1, 1], [1]],
    ['a tap on another tab', [0, 2], [0]],
    ['back and forth', [2, 0, 0, 2], [0]],
  ])('%s scrolls only a repeated tap', async (_l, taps, scrolledTabs) => {
    const c = started();
    const scrolled: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The lookup here also makes all five feeds; a tap scrolls through ifCreated, which yields
      // nothing for a feed that was never made.
      vi.spyOn(c.feedOfTab(i), 'scrollToTop').mockImplementation(async () => {
        scrolled.push(i);
      });
    }
    for (const t of taps) await c.onTabTap(t);
    // The remembered index starts at 0, so a very first tap on tab 0 counts as a repeat. For taps
    // 2, 0, 0, 2 only the third equals the one before it, giving [0].
    expect(scrolled).toEqual(scrolledTabs);
    expect(c.lastTapIndex).toBe(taps[taps.length - 1]);
    expect(c.tabController.index).toBe(taps[taps.length - 1]);
    c.onClose();
  });

  it('a swipe moves the tab without changing the remembered tap: the next tap on the shown tab only records it', async () => {
    const c = started();
    const spy = vi.spyOn(c.feedOfTab(1), 'scrollToTop').mockResolvedValue();
    c.tabController.select(1);
    expect(c.lastTapIndex).toBe(0);
    await c.onTabTap(1);
    expect(spy).not.toHaveBeenCalled();
    await c.onTabTap(1);
    expect(spy).toHaveBeenCalledTimes(1);
    c.onClose();
  });
});
