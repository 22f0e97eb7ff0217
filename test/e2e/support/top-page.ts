import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export interface TopPage {
  /** The page on top of the navigator's stack. */
  top(): Locator;
  /** The first element with this test id on the top page. */
  onTop(testId: string): Locator;
  /** The route of the top page. */
  topRoute(): Promise<string | null>;
  /** Escape, then waits until `to` is on top. */
  back(to: string): Promise<void>;
}

/**
 * Finders for whatever page is on top; pages below it stay mounted and hold the same test ids.
 * Takes the page lazily so a file can set them up before its app starts.
 */
export function topPageOf(page: () => Page): TopPage {
  const top = () => page().locator('[data-route-role="top"]');
  const topRoute = () => top().getAttribute('data-route');
  return {
    top,
    onTop: (testId) => top().getByTestId(testId).first(),
    topRoute,
    async back(to) {
      await page().keyboard.press('Escape');
      await expect.poll(topRoute, { timeout: 10_000 }).toBe(to);
    },
  };
}
