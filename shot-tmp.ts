/*
 * Opens the app on its home page and prints the box of one top navigation item and the elements
 * under its centre, then saves a screenshot.
 */
import { openAppOnHome } from './test/e2e/support/app-on-home.ts';
const { page, close } = await openAppOnHome();
await page.setViewportSize({ width: 1920, height: 1080 });
await new Promise((r) => setTimeout(r, 1500));
const info = await page.evaluate(() => {
  const b = document.querySelector('[data-route-role="top"] [data-testid="layout-nav-1"]')!.getBoundingClientRect();
  const el = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2) as HTMLElement;
  const chain = [];
  // Innermost first: anything covering the item heads the chain instead of it.
  for (let e: HTMLElement | null = el; e; e = e.parentElement) chain.push(`${e.tagName}.${e.className} ${e.dataset.testid ?? ''}`);
  return { b, chain };
});
console.log(JSON.stringify(info, null, 1));
await page.screenshot({ path: '/tmp/wshots/dbg.png' });
await close();
