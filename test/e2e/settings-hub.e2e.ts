/*
 * Prepares the demo service through its `/__demo/` endpoints, then clicks through the app and
 * reads routes, entry texts and toasts. `demo` sets the answer or the fault that the next check
 * will meet, and `versionChecks` counts the checks that reached the service. The tests run in
 * order on one page: the first leaves the settings hub open, and the other two start from there.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './support/app-harness.ts';
import { openAppOnHome } from './support/app-on-home.ts';

// The settings hub reached from the mine tab, against the demo service: the manual update
// check in its three outcomes, and a player setting that the next video page uses.
let page: Page;
let app: RunningApp;
let closeApp: (() => Promise<void>) | undefined;

const topPage = () => page.locator('[data-route-role="top"]');
const onTop = (testId: string) => topPage().getByTestId(testId);
const topRoute = () => topPage().getAttribute('data-route');
const toast = () => page.getByTestId('app-toast').textContent();

async function demo(path: string, body: unknown, method = 'POST'): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${app.demoPort}/__demo/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A set-up call that is refused fails here, not later as a puzzling result in the app.
  expect(res.status).toBe(200);
}

/**
 * Counts all checks logged so far, so callers take the difference between two readings.
 */
const versionChecks = async () => {
  const res = await fetch(`http://127.0.0.1:${app.demoPort}/__demo/requests?path=/version/check`);
  return ((await res.json()) as unknown[]).length;
};

async function back(to: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(topRoute, { timeout: 10_000 }).toBe(to);
}

beforeAll(async () => {
  ({ app, page, close: closeApp } = await openAppOnHome());
  await page.setViewportSize({ width: 1280, height: 800 });
});

afterAll(() => closeApp?.());

describe('settings hub', () => {
  it('opens from the mine tab and shows the version', async () => {
    await onTop('layout-nav-3').click();
    await onTop('mine-page').locator('[data-testid="mine-action"][data-label="设置"]').click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/setting');
    expect(await onTop('setting-entry-update').textContent()).toContain('当前版本号：1.0.4');
  });

  it('checks for updates: latest, newer, failing — and two quick taps send one request', async () => {
    await demo('settings', { update: null });
    const before = await versionChecks();
    // The double click stands for the two quick taps. The count is read only after the toast, when
    // the check has been answered, and must have grown by one.
    await onTop('setting-entry-update').dblclick();
    await expect.poll(toast, { timeout: 10_000 }).toBe('当前已是最新版本');
    expect((await versionChecks()) - before).toBe(1);

    await demo('settings', { update: { version: '9.9.9', force: false, info: '修复问题' } });
    await onTop('setting-entry-update').click();
    await page.getByTestId('update-dialog').waitFor({ timeout: 10_000 });
    await expect.poll(() => onTop('setting-entry-update').textContent()).toContain('当前版本号：1.0.4');
    await page.getByRole('button', { name: '暂不升级' }).click();
    // Back to "no update", so a check that got past the fault below would show the very toast that
    // the test rules out.
    await demo('settings', { update: null });

    await demo('faults', { kind: 'status', status: 500, match: '/version/check', count: 2 });
    await onTop('setting-entry-update').click();
    await expect.poll(toast, { timeout: 15_000 }).not.toBe('当前已是最新版本');
    // With the progress mark gone the check is over, so the toast read next is its final word and
    // not one from halfway.
    await expect.poll(() => onTop('update-check-progress').count(), { timeout: 15_000 }).toBe(0);
    expect(await toast()).not.toBe('当前已是最新版本');
  });

  it('a default rate chosen here is what the next video page plays at', async () => {
    await onTop('setting-entry-playerSetting').click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/playerSetting');
    await onTop('player-setting-playerSpeed').click();
    // Text is matched by substring unless `exact` is set, so a longer label containing 1.5 can't
    // be picked by mistake.
    await page.getByTestId('choice-sheet').getByText('1.5', { exact: true }).click();
    await expect.poll(() => onTop('player-setting-playerSpeed').textContent()).toContain('1.5x');
    // The rate was chosen two routes deep, and the tab bar used next belongs to `/layout`, so both
    // have to be left.
    await back('/setting');
    await back('/layout');
    await onTop('layout-nav-0').click();
    await page
      .locator('[data-route-role="top"] [data-testid="feed-section"] [data-testid="vod-card"]')
      .first()
      .click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
    const box = await onTop('player-layers').boundingBox();
    if (!box) throw new Error('no player');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The second move, 5 px on, starts and ends inside the player, so it gets pointer movement of
    // its own.
    await page.mouse.move(box.x + box.width / 2 + 5, box.y + box.height / 2);
    // The rate menu is never touched on this page, so 1.5x can come only from the setting.
    await expect.poll(() => onTop('rate-menu').textContent(), { timeout: 30_000 }).toBe('1.5x');
  });
});
