import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const onTopPlayer = (page: Page, testId: string) =>
  page.locator(`[data-route-role="top"] [data-testid="${testId}"]`);

/** Whether the top page's player shows its controls. */
export async function controlsVisible(page: Page): Promise<boolean> {
  return (await onTopPlayer(page, 'player-layers').getAttribute('data-controls-visible')) === 'true';
}

/** Moves the mouse over the top page's player, which shows the overlay as a tap does. */
export async function showOverlay(page: Page): Promise<void> {
  const b = await onTopPlayer(page, 'player-layers').boundingBox();
  if (!b) throw new Error('no player');
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.move(b.x + b.width / 2 + 5, b.y + b.height / 2);
  await expect.poll(() => controlsVisible(page)).toBe(true);
}

/** The seek bar's position or duration, in seconds. */
export async function seekBarSeconds(page: Page, attr: 'data-position' | 'data-duration'): Promise<number> {
  return Number((await onTopPlayer(page, 'seek-bar').getAttribute(attr, { timeout: 2000 })) ?? 0) / 1000;
}
