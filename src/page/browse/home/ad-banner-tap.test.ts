/*
 * Checks the order of reporting and opening on an ad tap, using a fake client whose post stays
 * pending until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import { AdItem } from '../../data/models/ad-item-model.ts';
import type { ApiClient } from '../../net/api-client.ts';
import { adBannerTap } from './ad-banner-tap.ts';

function ad(fields: Partial<AdItem>): AdItem {
  return Object.assign(new AdItem(), fields);
}

describe('adBannerTap', () => {
  function client() {
    const posts: string[] = [];
    // Each post swaps in its own resolver, so the returned `release` looks this variable up when
    // called instead of handing out the initial no-op.
    let release = () => {};
    const api = {
      post: (path: string, data: unknown) => {
        posts.push(`${path} ${JSON.stringify(data)}`);
        return new Promise((r) => {
          release = () => r(null);
        });
      },
    } as unknown as ApiClient;
    return { api, posts, release: () => release() };
  }

  it('reports an ad with an id and opens its link only after the report', async () => {
    const { api, posts, release } = client();
    const opened: string[] = [];
    const tap = adBannerTap(
      ad({ id: 9, link: 'https://ad.example' }),
      () => api,
      async (t, v) => {
        opened.push(`${t} ${v}`);
      },
    );
    await Promise.resolve();
    expect(posts).toEqual(['/ad/click/report {"id":9}']);
    // The post is still pending here, so an empty list shows that the link waits for the report.
    expect(opened).toEqual([]);
    release();
    await tap;
    expect(opened).toEqual(['4 https://ad.example']);
  });

  // An undefined id becomes 0 through `?? 0`, and 0 fails the `id > 0` test.
  it.each([undefined, 0])('opens the link of an ad with id %s without any report', async (id) => {
    const { api, posts } = client();
    const opened: string[] = [];
    await adBannerTap(
      ad({ id, link: 'https://ad.example' }),
      () => api,
      async (t, v) => {
        opened.push(`${t} ${v}`);
      },
    );
    expect(posts).toEqual([]);
    expect(opened).toEqual(['4 https://ad.example']);
  });
});
