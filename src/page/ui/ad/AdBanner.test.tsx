// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AdItem } from '../../data/models/ad-item-model.ts';
import type { ApiClient } from '../../net/api-client.ts';
import { AdBanner } from './AdBanner.tsx';
import { adBannerTap } from './ad-banner-tap.ts';

/**
 * Assigning onto a real AdItem keeps the class's own values for fields not given; a field passed
 * as undefined still overwrites.
 */
function ad(fields: Partial<AdItem>): AdItem {
  return Object.assign(new AdItem(), fields);
}

describe('AdBanner', () => {
  it('is an empty box without a cover, and a tappable image with one', () => {
    const onTap = vi.fn();
    const { rerender } = render(<AdBanner ad={ad({ cover: '' })} onTap={onTap} />);
    expect(getComputedStyle(screen.getByTestId('ad-banner')).width).toBe('0px');
    expect(screen.getByTestId('ad-banner').querySelector('img')).toBeNull();
    // The onTap passed in replaces adBannerTap, so the click needs no API client and sends no
    // report.
    rerender(<AdBanner ad={ad({ cover: 'a.jpg', aspectRatio: 2 })} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('ad-banner'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('adBannerTap', () => {
  function client() {
    const posts: string[] = [];
    let release = () => {};
    const api = {
      post: (path: string, data: unknown) => {
        posts.push(`${path} ${JSON.stringify(data)}`);
        return new Promise((r) => {
          release = () => r(null);
        });
      },
    } as unknown as ApiClient;
    // The wrapper reads the variable when called. Returning release itself would hand out the
    // initial no-op, since post assigns the real resolver only later.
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
    // The report is still pending here, so adBannerTap is held at its await and the link must not
    // have opened.
    expect(opened).toEqual([]);
    release();
    await tap;
    expect(opened).toEqual(['4 https://ad.example']);
  });

  // A missing id becomes 0 and only ids above 0 are reported, so both rows skip the post and the
  // tap finishes without a release.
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
