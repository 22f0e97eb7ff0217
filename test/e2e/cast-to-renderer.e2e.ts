import type { ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LONG_VOD_ID } from '../../demo/catalogue-builder.ts';
import { mediaUrl } from '../../demo/catalogue-replies.ts';
import { SITE_LINES } from '../../demo/media-kinds.ts';
import { CAST_VOD_ID } from '../../src/page/video/resolve-play-url.ts';
import { type MediaRenderer, rendererUnavailable, startRenderer } from '../support/media-renderer.ts';
import { jsonLines, NetnsLab } from '../support/netns.ts';
import { until } from '../support/until.ts';
import { openAppOnHome } from './support/app-on-home.ts';
import { CHROMIUM_PATH } from './support/browser-harness.ts';
import { openLongDemoMovie } from './support/long-movie.ts';
import { seekBarSeconds, showOverlay } from './support/player-overlay.ts';

// The whole app casting to Debian's gmediarender: host, demo service and Chromium in one network
// namespace of this test, the renderer in a second one joined to it by a veth pair, so the
// device search never reaches this machine's own interfaces.

const skipWhy = rendererUnavailable();
if (skipWhy) console.warn(`casting through the app skipped: ${skipWhy}`);

const APP_ADDR = '10.232.7.1';
const RENDERER_ADDR = '10.232.7.2';

describe.skipIf(skipWhy !== null)('casting from the video page to a renderer', () => {
  const lab = new NetnsLab();
  const rendererName = `LivingRoomTV-${lab.tag}`;
  let renderer: MediaRenderer;
  const log = () => renderer.log();
  let demo: ChildProcess;
  let demoOut: Record<string, unknown>[];
  let demoBase = '';
  let page: Page;
  let scratch = '';
  let closeApp: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    const appNs = lab.ns('app');
    const rdNs = lab.ns('rd');
    const { bIf: rdIf } = lab.link({ ns: appNs, addr: APP_ADDR }, { ns: rdNs, addr: RENDERER_ADDR });

    renderer = startRenderer(lab, rdNs, rdIf, rendererName);

    demo = lab.spawn(appNs, process.execPath, [
      '--import',
      'tsx',
      new URL('./fixtures/demo-on-address.ts', import.meta.url).pathname,
      APP_ADDR,
    ]);
    demoOut = jsonLines(demo);
    await until(() => demoOut.some((l) => l.mediaReady || l.mediaError), 60_000, 'the demo service');
    const mediaError = demoOut.find((l) => l.mediaError)?.mediaError;
    if (mediaError) throw new Error(`the demo service has no media: ${mediaError}`);
    demoBase = String(demoOut.find((l) => typeof l.url === 'string')?.url);
    // The dialog's search stops after 20 s: the renderer must be up before it opens.
    await until(
      () => log().includes('Ready for rendering.') || renderer.child.exitCode !== null,
      60_000,
      'the renderer',
    );
    if (renderer.child.exitCode !== null) throw new Error(`gmediarender exited: ${log()}`);

    // Chromium inside the app's namespace; Playwright's pipe goes through `ip netns exec`.
    scratch = await mkdtemp(join(tmpdir(), 'vemora-cast-'));
    const chromium = join(scratch, 'chromium');
    await writeFile(chromium, `#!/bin/sh\nexec ip netns exec ${appNs} ${CHROMIUM_PATH} "$@"\n`);
    await chmod(chromium, 0o755);

    ({ page, close: closeApp } = await openAppOnHome(
      {
        prefix: ['ip', 'netns', 'exec', appNs],
        env: {
          VEMORA_API_BASE: demoBase,
          VEMORA_IMAGE_HOST: `${demoBase}/img/`,
          VEMORA_DOMAINS_URL: `${demoBase}/domains.txt`,
        },
      },
      { executablePath: chromium },
    ));
  }, 120_000);

  afterAll(async () => {
    try {
      await closeApp?.();
    } finally {
      await lab.close();
      if (scratch) await rm(scratch, { recursive: true, force: true });
    }
  });

  const top = (testId: string) => page.locator(`[data-route-role="top"] [data-testid="${testId}"]`);
  /** The demo's API calls whose path contains `part`, asked of the demo process. */
  const demoRequests = async (part: string): Promise<{ path: string }[]> => {
    const before = demoOut.length;
    demo.stdin?.write(`${JSON.stringify({ requests: part })}\n`);
    await until(
      () => demoOut.slice(before).some((l) => Array.isArray(l.requests)),
      10_000,
      'the request log',
    );
    return demoOut.slice(before).find((l) => Array.isArray(l.requests))?.requests as { path: string }[];
  };

  it('finds the renderer, casts the playing episode to it, and the renderer fetches and plays it', async () => {
    await openLongDemoMovie(page);
    const line =
      (await page
        .locator('[data-route-role="top"] [data-testid="line-chip"][data-playing="true"]')
        .getAttribute('data-line')) ?? '';
    await showOverlay(page);
    await top('cast-button').first().click();

    const tile = page.getByTestId('cast-device').filter({ hasText: rendererName });
    await tile.waitFor({ timeout: 30_000 });
    expect(await tile.textContent()).toBe(`${rendererName}MediaRenderer`);
    await tile.click();
    await expect
      .poll(() =>
        page
          .getByTestId('app-snackbar')
          .textContent({ timeout: 1000 })
          .catch(() => ''),
      )
      .toContain(`尝试投屏至 ${rendererName}`);
    // A failed cast keeps the dialog open and says why.
    await expect
      .poll(async () =>
        (await page.getByTestId('cast-device-dialog').count()) === 0
          ? 'closed'
          : await page
              .getByTestId('app-snackbar')
              .textContent({ timeout: 1000 })
              .catch(() => ''),
      )
      .toBe('closed');

    // The episode's own media address on the demo, as the renderer's namespace reaches it.
    const url = mediaUrl(demoBase, 'long', LONG_VOD_ID, line, 0);
    await expect.poll(log).toContain(`AVTransportURI: ${url}\n`);
    await expect.poll(log).toContain('TransportState: PLAYING');
    const fetched = () => log().slice(log().indexOf(`start("${url}")`));
    await expect
      .poll(fetched)
      .toMatch(/^start\(.*got headers.*Content-Type: application\/vnd\.apple\.mpegurl/s);
    // A site line's address comes from the service, asked with the cast's fixed vod id.
    const resolved = (await demoRequests(`/vod/retry/${CAST_VOD_ID}/`)).map((r) => r.path);
    expect(resolved).toEqual(SITE_LINES.includes(line) ? [`/vod/retry/${CAST_VOD_ID}/${line}`] : []);

    // Playback paused for the dialog goes on once it has closed.
    const at = await seekBarSeconds(page, 'data-position');
    await expect.poll(() => seekBarSeconds(page, 'data-position')).toBeGreaterThan(at);
  });
});
