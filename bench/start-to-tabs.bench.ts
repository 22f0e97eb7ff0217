// From the command to the four tabs painted: the host started with --no-browser, its ready
// line, then a page (in a browser already running, the same for every variant) until the tab
// bar is drawn. The prebuilt host with the split page, against the host transpiled at start
// (tsx) with the page as one script, and the prebuilt host with the one-script page, in the
// same run, interleaved, BENCH_REPEATS (3) times; and a warm `npm start` (nothing changed since
// its last build), timed from the command itself. Run `npm run build` first.
// Run: node --import tsx bench/start-to-tabs.bench.ts
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../test/e2e/support/browser-harness.ts';
import { freePort } from '../test/support/free-port.ts';
import { median, medianSpread, REPEATS, ratios } from './support/repeat-stats.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const GOAL_MS = 1200;

interface Variant {
  name: string;
  /** Node with `command` as its arguments unless another program is named. */
  program?: string;
  command: string[];
  pageDir?: string;
  /** Its own goals, where it has them: ready line and four tabs, from the command. */
  goal?: { readyMs: number; tabsMs: number };
}

interface Start {
  readyMs: number;
  tabsMs: number;
}

async function startToTabs(browser: Browser, v: Variant): Promise<Start> {
  const home = await mkdtemp(join(tmpdir(), 'vemora-bench-start-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    UV_THREADPOOL_SIZE: '16',
    VEMORA_HOME: home,
    VEMORA_DEMO_PORT: String(await freePort()),
  };
  if (v.pageDir) env.VEMORA_PAGE_DIR = v.pageDir;
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const t0 = performance.now();
  const port = String(await freePort());
  const host = spawn(v.program ?? process.execPath, [...v.command, '--no-browser', '--port', port], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
    // npm runs the host as a grandchild: the signal goes to the whole group.
    detached: v.program !== undefined,
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      host.stdout.setEncoding('utf8').on('data', (c: string) => {
        out += c;
        const m = /^vemora: ready (\S+)$/m.exec(out);
        if (m?.[1]) resolve(m[1]);
      });
      host.once('close', (code) =>
        reject(new Error(`${v.name}: the host ended (${code}) before it was ready`)),
      );
    });
    const readyMs = performance.now() - t0;
    await page.goto(url);
    await page.getByTestId('layout-nav-bar').waitFor({ timeout: 60_000 });
    // The tab bar is in the tree; the figure ends when the browser has painted it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    return { readyMs, tabsMs: performance.now() - t0 };
  } finally {
    await context.close();
    if (v.program !== undefined && host.pid !== undefined) process.kill(-host.pid, 'SIGTERM');
    else host.kill('SIGTERM');
    await new Promise((r) => (host.exitCode === null ? host.once('close', r) : r(null)));
    await rm(home, { recursive: true, force: true });
  }
}

/** The page as it was built before its routes were split: one script. */
async function buildOneScriptPage(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'vemora-bench-page-'));
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, rollupOptions: { output: { inlineDynamicImports: true } } },
  });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

async function main(): Promise<void> {
  const oneScript = await buildOneScriptPage();
  const browser = await launchBrowser();
  const prebuilt = [join(ROOT, 'dist/host/cli.js')];
  const variants: Variant[] = [
    {
      name: 'tsx host, one-script page (reference)',
      command: ['--import', 'tsx', 'src/host/cli.ts'],
      pageDir: oneScript.dir,
    },
    { name: 'prebuilt host, one-script page', command: prebuilt, pageDir: oneScript.dir },
    { name: 'prebuilt host, split page', command: prebuilt },
    {
      name: 'warm npm start',
      program: 'npm',
      command: ['start', '--silent', '--'],
      goal: { readyMs: 1000, tabsMs: 1500 },
    },
  ];
  const runs = new Map<string, Start[]>(variants.map((v) => [v.name, []]));
  try {
    // One start of each first: the demo media and the disk caches are warm for every measured one.
    for (const v of variants) await startToTabs(browser, v);
    for (let r = 0; r < REPEATS; r++)
      for (const v of variants) {
        const s = await startToTabs(browser, v);
        runs.get(v.name)?.push(s);
        console.log(`#${r + 1} ${v.name}: ready ${s.readyMs.toFixed(0)} ms, tabs ${s.tabsMs.toFixed(0)} ms`);
      }
  } finally {
    await browser.close();
    await oneScript.remove();
  }
  const tabs = (name: string) => (runs.get(name) ?? []).map((s) => s.tabsMs);
  const reference = tabs(variants[0].name);
  console.log(`\nstart to four tabs, ${REPEATS} interleaved repeats, median (lowest–highest)`);
  for (const v of variants) {
    const own = tabs(v.name);
    const ready = (runs.get(v.name) ?? []).map((s) => s.readyMs);
    console.log(
      `  ${v.name.padEnd(40)} host ready ${medianSpread(ready, 0)} ms, tabs ${medianSpread(own, 0)} ms, ` +
        `x reference ${medianSpread(ratios(own, reference))}, x goal ${(median(own) / GOAL_MS).toFixed(2)} (goal <= 1, ${GOAL_MS} ms)`,
    );
    if (v.goal)
      console.log(
        `  ${''.padEnd(40)} ready x goal ${(median(ready) / v.goal.readyMs).toFixed(2)} (${v.goal.readyMs} ms), ` +
          `tabs x goal ${(median(own) / v.goal.tabsMs).toFixed(2)} (${v.goal.tabsMs} ms), goals <= 1`,
      );
  }
}

await main();
