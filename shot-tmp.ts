import { openAppOnHome } from './test/e2e/support/app-on-home.ts';
const { page, close } = await openAppOnHome();
await page.setViewportSize({ width: 1920, height: 1080 });
const top = (id: string) => page.locator(`[data-route-role="top"] [data-testid="${id}"]`).first();
await new Promise((r) => setTimeout(r, 3000));
await page.screenshot({ path: '/tmp/wshots/home.png' });
for (const i of [1, 2, 3]) {
  await top(`layout-nav-${i}`).click();
  await new Promise((r) => setTimeout(r, 3000));
  await page.screenshot({ path: `/tmp/wshots/tab${i}.png` });
}
await close();
