// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { OpenAdConfig } from '../../data/models/open-ad-config-model.ts';
import type { ApiClient } from '../../net/api-client.ts';
import type { AppService } from '../service/app-service.ts';
import { openSplashAd } from './SplashPage.tsx';

describe('openSplashAd', () => {
  it.each([
    [{ id: 4, link: '' }, '/ad/click/open/report {"id":4}'],
    [{}, '/ad/click/open/report {"id":0}'],
  ])('sends the report without waiting for it: %j', async (fields, report) => {
    // Fields a case leaves out keep whatever OpenAdConfig gives them; for the empty case the
    // report must then carry id 0.
    const openAd = Object.assign(new OpenAdConfig(), fields);
    const posts: string[] = [];
    const api = {
      // Path and body are joined into one string, so the single comparison at the end checks both,
      // and also that exactly one report was sent.
      post: (path: string, data: unknown) => {
        posts.push(`${path} ${JSON.stringify(data)}`);
        // This promise never settles, so awaiting the report inside openSplashAd would hang the
        // test until its timeout.
        return new Promise(() => {});
      },
    } as unknown as ApiClient;
    // Resolves although the report never answers; an ad without a link opens nothing.
    await openSplashAd({ openAd } as AppService, () => api);
    expect(posts).toEqual([report]);
  });
});
