import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppOnHome } from './support/app-on-home.ts';

// The release timeline of the running app on the demo service: its day rows are built as
// they scroll into view, and every one of them is reached by scrolling.
let page: Page;
let closeApp: (() => Promise<void>) | undefined;

beforeAll(async () => {
  ({ page, close: closeApp } = await openAppOnHome());
});

afterAll(() => closeApp?.());

const onTop = (testId: string) => page.locator(`[data-route-role="top"] [data-testid="${testId}"]`);

interface Snapshot {
  days: string[];
  months: string[];
  atEnd: boolean;
}

/** After the frames a scroll needs: the tiles in the DOM, then half a view further down. */
function stepDown(): Promise<Snapshot> {
  return onTop('schedule-scroll').evaluate(async (el) => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const read = (id: string) =>
      [...el.querySelectorAll(`[data-testid="${id}"]`)].map(
        (n) => n.getAttribute('data-label') ?? n.textContent ?? '',
      );
    const snap = {
      days: read('schedule-day'),
      months: read('schedule-month'),
      atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    };
    el.scrollTop += el.clientHeight / 2;
    return snap;
  });
}

describe('the release timeline', () => {
  it('builds the day rows near the view only, and scrolling reaches every day in order', async () => {
    await page.getByTestId('layout-nav-1').click();
    await onTop('discover-tab').nth(1).click();
    await onTop('schedule-day').first().waitFor({ timeout: 15_000 });
    const first = await stepDown();
    const firstMonth = first.months[0];
    const seen: string[] = [];
    let mostBuilt = 0;
    let snap = first;
    for (let i = 0; i < 400; i++) {
      mostBuilt = Math.max(mostBuilt, snap.days.length);
      for (const d of snap.days) if (!seen.includes(d)) seen.push(d);
      if (snap.atEnd) break;
      snap = await stepDown();
    }
    expect(snap.atEnd).toBe(true);
    // The demo's current year has dozens of days; a view of 800 holds a handful of rows.
    expect(mostBuilt).toBeLessThanOrEqual(15);
    expect(seen.length).toBeGreaterThan(mostBuilt * 2);
    // Newest first, every day once.
    expect([...seen].sort().reverse()).toEqual(seen);
    expect(snap.months).not.toContain(firstMonth);

    await onTop('schedule-scroll').evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect.poll(() => onTop('schedule-month').first().textContent()).toBe(firstMonth);
  });
});
