// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppNavigator, NOT_FOUND_ROUTE } from '../../app/navigator/app-navigator.ts';
import { NavigatorContext } from '../../app/navigator/navigator-hooks.ts';
import { VodModel } from '../../data/models/vod-model.ts';
import { VodCard } from './VodCard.tsx';
import { vodCoverHeight, vodHeroTag } from './vod-card-layout.ts';
import { type VodNavigator, VodNavigatorContext, type VodRouteArgs } from './vod-navigation.ts';

/**
 * Copies just the given fields onto a fresh model, so everything left out keeps the defaults of
 * the VodModel constructor. The cases with vod({}) depend on this to show a card whose id, title,
 * category and cover were never set.
 */
function vod(fields: Partial<VodModel>): VodModel {
  return Object.assign(new VodModel(), fields);
}

/**
 * Stands in for the app navigator and writes down what the card asks for. Its route is fixed at
 * construction: neither push nor replace changes what currentRoute returns, so one instance
 * describes one starting page.
 */
class RecordingNavigator implements VodNavigator {
  readonly calls: [string, string, VodRouteArgs][] = [];
  constructor(private readonly route: string) {}
  currentRoute(): string {
    return this.route;
  }
  push(path: '/video', args: VodRouteArgs): void {
    this.calls.push(['push', path, args]);
  }
  replace(path: '/videoTransfer', args: VodRouteArgs): void {
    this.calls.push(['replace', path, args]);
  }
}

describe('VodCard layout', () => {
  // The rows trace the cover formula: 176 - 1 * 24 - 4 = 148 and 176 - 2 * 24 - 4 = 124. The last
  // one gives 20 - 24 - 4 = -8, which is clamped to 0, so a card too low for its title never gets
  // a negative cover height.
  it.each([
    [176, 1, 148],
    [176, 2, 124],
    [20, 1, 0],
  ])('a card %s high with %s title line(s) has a cover %s high', (h, lines, cover) => {
    expect(vodCoverHeight(h, lines)).toBe(cover);
  });

  // A tag of spaces alone counts as blank and falls back to the id, but a tag with other text
  // comes back untouched, leading space included. With neither tag nor id the result is vod_0.
  it.each([
    [undefined, undefined, 'vod_0'],
    [undefined, '12', 'vod_12'],
    ['   ', '12', 'vod_12'],
    ['', '12', 'vod_12'],
    [' rank_3', '12', ' rank_3'],
  ])('hero tag %j for id %j is %j', (tag, id, expected) => {
    expect(vodHeroTag(tag, id)).toBe(expected);
  });

  it('renders the cover box, badge and title, blanks for absent texts', () => {
    render(
      <VodCardHost route="/layout">
        <VodCard
          vod={vod({ id: '5', title: '长标题', cateName: '电影', cover: '' })}
          width={108}
          height={176}
        />
        <VodCard vod={vod({})} width={108} height={176} titleLines={2} />
      </VodCardHost>,
    );
    // Matches come in document order, so a is the card with data and b the empty one; the badge,
    // title and cover lists below follow the same order.
    const [a, b] = screen.getAllByTestId('vod-card');
    expect(a.dataset.hero).toBe('vod_5');
    expect(b.dataset.hero).toBe('vod_0');
    expect(screen.getAllByTestId('vod-card-badge').map((e) => e.textContent)).toEqual(['电影', '']);
    expect(screen.getAllByTestId('vod-card-title').map((e) => e.textContent)).toEqual(['长标题', '']);
    const covers = screen.getAllByTestId('net-image');
    expect(covers.map((c) => c.style.height)).toEqual(['148px', '124px']);
  });
});

function VodCardHost({
  route,
  children,
  nav,
}: {
  route: string;
  children: React.ReactNode;
  nav?: VodNavigator;
}) {
  return (
    <VodNavigatorContext.Provider value={nav ?? new RecordingNavigator(route)}>
      {children}
    </VodNavigatorContext.Provider>
  );
}

describe('VodCard tap', () => {
  it.each([
    ['/layout', 'push', '/video'],
    ['/search', 'push', '/video'],
    ['/video', 'replace', '/videoTransfer'],
  ])('on %s it does %s %s with the video and its tag', (route, kind, path) => {
    const nav = new RecordingNavigator(route);
    const model = vod({ id: '9' });
    render(
      <VodCardHost route={route} nav={nav}>
        <VodCard vod={model} width={108} height={176} heroTag="rank_9" />
      </VodCardHost>,
    );
    // The calls are compared straight after the click with nothing awaited, so the opener has to
    // reach the navigator within the click itself, even though it goes through the hero flight.
    fireEvent.click(screen.getByTestId('vod-card'));
    expect(nav.calls).toEqual([[kind, path, { vod: model, tag: 'rank_9' }]]);
  });
});

const Blank = () => null;

describe('VodCard with the app navigator', () => {
  // From the video page the old entry is gone and the transfer route takes its place above
  // /layout, so the stack stays two deep in both cases.
  it.each([
    ['/layout', ['/layout', '/video']],
    ['/video', ['/layout', '/videoTransfer']],
  ])('a tap on %s leaves the stack %j', (start, stack) => {
    const nav = new AppNavigator({
      routes: ['/layout', '/video', '/videoTransfer'].map((name) => ({
        name,
        page: Blank,
        transition: { kind: 'none' },
      })),
      notFound: { name: NOT_FOUND_ROUTE, page: Blank },
    });
    // The results of these pushes are not awaited; the test counts on the stack holding the new
    // entry as soon as push returns.
    void nav.push('/layout');
    if (start === '/video') void nav.push('/video', { vod: vod({ id: '1' }), tag: 'vod_1' });
    const model = vod({ id: '2' });
    render(
      <NavigatorContext.Provider value={nav}>
        <VodCard vod={model} width={108} height={176} />
      </NavigatorContext.Provider>,
    );
    fireEvent.click(screen.getByTestId('vod-card'));
    expect(nav.stack.map((e) => e.name)).toEqual(stack);
    // No heroTag is passed here, so the tag is built from the id of the tapped video, 2, and not
    // from the video already open.
    expect(nav.top?.args).toEqual({ vod: model, tag: 'vod_2' });
  });
});
