// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { openLocalDb } from '../../data/local-db.ts';
import { parseJson } from '../../net/json-value.ts';
import { FeedTab } from './FeedTab.tsx';
import { FeedController } from './feed-controller.ts';
import { applyFeedReply } from './feed-reply.ts';

/** A feed whose load applies a fixed reply through the real decoder. */
class FixedFeed extends FeedController {
  constructor(private readonly reply: string) {
    super();
  }
  get path(): string {
    return '/recommend';
  }
  override async load(): Promise<void> {
    // Feeds the canned text through the same parsing and decoding a network reply would need, then
    // writes the result into this controller. With load overridden like this, no request is sent.
    applyFeedReply(parseJson(this.reply), this);
  }
}

const vods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `片${i + 1}` }));
// 2.5 stays a number with a fraction in the JSON text, as the ad decoder requires.
const ad = (id: number) => ({ id, cover: `ad${id}.png`, aspectRatio: 2.5 });

/**
 * Goes through JSON text, and JSON.stringify drops keys whose value is undefined. A topic given
 * `ads: undefined` therefore reaches the decoder with no ads key at all.
 */
async function shown(topics: unknown[], provider = false) {
  const ctrl = new FixedFeed(JSON.stringify({ slides: [], topics }));
  ctrl.onInit();
  // onInit does not hand back the load's promise, so the helper polls the flag. Rendering before
  // it turns false would show the loading view instead of sections.
  await expect.poll(() => ctrl.loading).toBe(false);
  render(<FeedTab controller={ctrl} provider={provider} />);
  return ctrl;
}

beforeAll(openLocalDb);

describe('FeedTab', () => {
  it('shows at most nine cards of a section, "这里什么都没有" for none, "专题推荐" without a title', async () => {
    await shown([{ title: '十二部', vods: vods(12) }, { title: '空的', vods: [] }, { vods: vods(2) }]);
    const sections = screen.getAllByTestId('feed-section');
    expect(sections.map((s) => s.dataset.title)).toEqual(['十二部', '空的', '专题推荐']);
    expect(within(sections[0]).getAllByTestId('vod-card')).toHaveLength(9);
    expect(within(sections[1]).queryAllByTestId('vod-card')).toHaveLength(0);
    expect(within(sections[1]).getByText('这里什么都没有')).toBeTruthy();
    // The hero tag is built from the title on display, so the untitled section's fallback title
    // ends up in it, followed by the first video's id, 1.
    expect(within(sections[2]).getAllByTestId('vod-card')[0].dataset.hero).toBe('subject_专题推荐_vod_1');
  });

  it.each([
    ['no ad list', undefined, 0],
    ['an empty ad list', [], 0],
    ['several ads', [ad(5), ad(6)], 1],
  ])('a section with %s shows %s ad banner', async (_l, ads, count) => {
    await shown([{ title: 'x', vods: vods(1), ads }]);
    // Two ads still give one banner, because FeedTab draws just the first entry of a section's
    // list.
    expect(screen.queryAllByTestId('feed-ad')).toHaveLength(count);
  });

  it.each([
    [false, '0px'],
    [true, '8px'],
  ])('provider %s: the ad has %s above it and 8 below', async (provider, above) => {
    await shown([{ title: 'x', vods: vods(1), ads: [ad(5)] }], provider);
    const box = getComputedStyle(screen.getByTestId('feed-ad'));
    expect([box.paddingTop, box.paddingBottom]).toEqual([above, '8px']);
  });

  it('shows the loading view until the first load has ended, and an empty banner box without slides', async () => {
    // Rendered before onInit, so the loading flag still has its starting value. The reply '{}'
    // then names neither slides nor topics, and both must come out as empty lists.
    const ctrl = new FixedFeed('{}');
    render(<FeedTab controller={ctrl} />);
    expect(screen.getByTestId('first-page-loading')).toBeTruthy();
    ctrl.onInit();
    await screen.findByTestId('banner');
    expect(screen.getByTestId('banner').dataset.empty).toBe('true');
    expect(screen.queryAllByTestId('feed-section')).toHaveLength(0);
  });
});
