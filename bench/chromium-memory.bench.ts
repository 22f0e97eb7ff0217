// Chromium's memory in the real app: the host as `npm start` runs it (--no-browser), Chromium
// launched directly with the app window's own flags in a 1920×1080 window on a virtual X
// server, driven over a DevTools port (no Playwright: it slows frames) to the demo's long movie
// — its clip swapped for a 1080p one in this run's own demo media folder — in fullscreen. After
// BENCH_PLAY_SECONDS (60) of playback, the PSS of every Chromium process (smaps_rollup; its
// private part beside it), against the 500 MiB goal; frames on the streamed response (`http`) and, the stream refused,
// on the bridge (`ws`), interleaved BENCH_REPEATS (3) times, median (lowest–highest).
// Run `npm run build` first. Run: node --import tsx bench/chromium-memory.bench.ts
//   BENCH_PLAY_SECONDS=60  BENCH_TRANSPORTS=http,ws  BENCH_CHROMIUM_ARGS='--flag …' (to try flags)
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { buildCatalogue, LONG_VOD_ID } from '../demo/catalogue-builder.ts';
import { defaultMediaDir } from '../demo/media-builder.ts';
import { FRAME_STREAM_PATH } from '../src/channels/frame-stream.ts';
import { chromiumArgs } from '../src/host/launcher/chromium-launcher.ts';
import { type RunningApp, startApp } from '../test/e2e/support/app-harness.ts';
import { freePort } from '../test/support/free-port.ts';
import { DevtoolsPage } from './support/devtools-page.ts';
import { startXvfb, treeCpuSeconds, type Xvfb } from './support/process-cpu.ts';
import { median, medianSpread, REPEATS } from './support/repeat-stats.ts';

const PLAY_SECONDS = Number(process.env.BENCH_PLAY_SECONDS ?? 60);
const TRANSPORTS = (process.env.BENCH_TRANSPORTS ?? 'http,ws').split(',') as ('http' | 'ws')[];
/** Flags to try beyond the app window's own, space-separated. */
const EXTRA_ARGS = (process.env.BENCH_CHROMIUM_ARGS ?? '').split(' ').filter(Boolean);
const GOAL_MIB = 500;
const W = 1920;
const H = 1080;

/** A 1080p 30 fps HLS clip a little longer than the playback, made once per machine. */
async function make1080pClip(): Promise<string> {
  const seconds = PLAY_SECONDS + 30;
  const dir = path.join(os.tmpdir(), `vemora-bench-1080p-${seconds}s`);
  if (existsSync(path.join(dir, 'done'))) return dir;
  const work = `${dir}.${process.pid}`;
  await mkdir(work, { recursive: true });
  await promisify(execFile)('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=${W}x${H}:rate=30:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=550:sample_rate=44100:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-b:v', '3500k', '-g', '60'],
    ...['-c:a', 'aac', '-b:a', '64k', '-f', 'hls', '-hls_time', '6', '-hls_playlist_type', 'vod'],
    ...['-hls_segment_filename', path.join(work, 'seg_%03d.ts'), path.join(work, 'index.m3u8')],
  ]);
  await writeFile(path.join(work, 'done'), '');
  await rm(dir, { recursive: true, force: true });
  await cp(work, dir, { recursive: true });
  await rm(work, { recursive: true, force: true });
  return dir;
}

/** Every process of the tree under `root`, with its Chromium process type. */
async function tree(root: number): Promise<{ pid: number; type: string }[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended while we looked.
    }
  }
  const pids = [root];
  for (let i = 0; i < pids.length; i++)
    for (const [pid, ppid] of parents) if (ppid === pids[i]) pids.push(pid);
  return Promise.all(
    pids.map(async (pid) => {
      const cmd = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
      return { pid, type: /--type=([a-z-]+)/.exec(cmd)?.[1] ?? 'browser' };
    }),
  );
}

/**
 * PSS in MiB of every process under `root`, summed, and by process type: "renderer 248 (2)".
 * PSS splits a shared page among every process that maps it, other Chromiums on the machine
 * included, so the private part (what no process outside holds) comes too.
 */
async function chromiumPss(
  root: number,
): Promise<{ total: number; priv: number; byType: Record<string, string> }> {
  const types: Record<string, { mib: number; count: number }> = {};
  let total = 0;
  let priv = 0;
  for (const { pid, type } of await tree(root)) {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
    const mib = kb('Pss') / 1024;
    priv += (kb('Private_Clean') + kb('Private_Dirty')) / 1024;
    const t = types[type] ?? { mib: 0, count: 0 };
    types[type] = { mib: t.mib + mib, count: t.count + 1 };
    total += mib;
  }
  const byType = Object.fromEntries(
    Object.entries(types).map(([type, t]) => [type, `${t.mib.toFixed(0)} (${t.count})`]),
  );
  return { total, priv, byType };
}

const top = (testId: string) => `[data-route-role="top"] [data-testid="${testId}"]`;
const topRoute = `document.querySelector('[data-route-role="top"]')?.getAttribute('data-route')`;
const seekBar = (attr: string) =>
  `Number(document.querySelector('${top('seek-bar')}')?.getAttribute('${attr}') ?? 0)`;

/** From the home page to the long movie playing fullscreen, as a user gets there. */
async function openLongMovieFullscreen(page: DevtoolsPage, title: string): Promise<void> {
  await page.clickUntil(top('home-search-box'), `${topRoute} === '/search'`);
  await page.click(top('search_input_field'));
  await page.type(title);
  await page.pressEnter();
  await page.waitFor(
    `[...document.querySelectorAll('${top('vod-card')}')].find((c) => c.textContent.includes(${JSON.stringify(title)}))?.setAttribute('data-bench-card', '') ?? document.querySelector('[data-bench-card]')`,
  );
  await page.clickUntil('[data-bench-card]', `${topRoute} === '/video'`);
  await page.waitFor(`${seekBar('data-position')} > 0`, 60_000);
  const fullscreen = `document.querySelector('${top('player-box')}')?.getAttribute('data-fullscreen') === 'true'`;
  const controls = `document.querySelector('${top('player-layers')}')?.getAttribute('data-controls-visible') === 'true'`;
  // The controls fade in: a click while they do may miss, so show them and try again.
  for (let attempt = 0; !(await page.evaluate<boolean>(fullscreen)); attempt++) {
    if (attempt === 5) throw new Error('the fullscreen button did not take');
    const layers = await page.centre(top('player-layers'));
    await page.mouseMove(layers.x, layers.y);
    await page.mouseMove(layers.x + 5 + attempt, layers.y);
    await page.waitFor(controls);
    await new Promise((r) => setTimeout(r, 500));
    await page.click(top('fullscreen-toggle'));
    await page.waitFor(fullscreen, 3000).catch(() => undefined);
  }
  await page.waitFor('document.fullscreenElement !== null');
}

interface Run {
  pss: number;
  /** Private_Clean + Private_Dirty, summed. */
  priv: number;
  byType: Record<string, string>;
  peak: number;
  /** On the home page, before the movie opens. */
  home: number;
  played: number;
  chromiumCpu: number;
}

async function runOnce(app: RunningApp, xvfb: Xvfb, transport: 'http' | 'ws', title: string): Promise<Run> {
  const port = await freePort();
  const profile = await mkdtemp(path.join(os.tmpdir(), 'vemora-bench-profile-'));
  const args = chromiumArgs({
    url: await app.launchUrl(),
    profileDir: profile,
    isRoot: process.getuid?.() === 0,
  })
    .filter((a) => a !== '--remote-debugging-pipe')
    .concat([
      `--remote-debugging-port=${port}`,
      '--ozone-platform=x11',
      '--window-position=0,0',
      `--window-size=${W},${H}`,
      ...EXTRA_ARGS,
    ]);
  const chrome: ChildProcess = spawn('/usr/bin/chromium', args, {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: xvfb.display },
  });
  const exited = new Promise((r) => chrome.once('exit', r));
  let page: DevtoolsPage | null = null;
  try {
    page = await DevtoolsPage.connect(port);
    if (transport === 'ws') await page.failRequests(`*${FRAME_STREAM_PATH}`);
    await page.waitFor(`document.querySelector('${top('home-page')}')`, 60_000);
    const pid = chrome.pid ?? 0;
    // What the window holds before any playback: the part the player cannot take back.
    await new Promise((r) => setTimeout(r, 5000));
    const home = (await chromiumPss(pid)).total;
    await openLongMovieFullscreen(page, title);
    const from = await page.evaluate<number>(seekBar('data-position'));
    const cpu0 = await treeCpuSeconds(pid);
    let peak = 0;
    const until = Date.now() + PLAY_SECONDS * 1000;
    while (Date.now() < until) {
      await new Promise((r) => setTimeout(r, 5000));
      peak = Math.max(peak, (await chromiumPss(pid)).total);
    }
    const { total, priv, byType } = await chromiumPss(pid);
    const chromiumCpu = (await treeCpuSeconds(pid)) - cpu0;
    const played = ((await page.evaluate<number>(seekBar('data-position'))) - from) / 1000;
    return { pss: total, priv, byType, peak: Math.max(peak, total), home, played, chromiumCpu };
  } catch (err) {
    const shot = path.join(os.tmpdir(), `vemora-bench-memory-failed-${process.pid}.png`);
    await page
      ?.screenshot()
      .then((png) => writeFile(shot, png))
      .then(() => console.log(`what the window showed: ${shot}`))
      .catch(() => undefined);
    throw err;
  } finally {
    page?.close();
    chrome.kill('SIGTERM');
    await exited;
    await rm(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const clip = await make1080pClip();
  // The run's own temporary folder: the demo media the host makes there are this run's to change.
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'vemora-bench-memory-'));
  const app = await startApp({ env: { TMPDIR: tmp } });
  const xvfb = await startXvfb(W, H);
  const title = buildCatalogue().vodById.get(LONG_VOD_ID)?.title ?? '';
  const runs: Record<string, Run[]> = Object.fromEntries(TRANSPORTS.map((t) => [t, []]));
  try {
    const demo = `http://127.0.0.1:${app.demoPort}`;
    // Answered once the host's demo media exist; then the long movie's clip becomes the 1080p one.
    const probe = await fetch(`${demo}/media/long/index.m3u8`);
    if (!probe.ok) throw new Error(`demo media: HTTP ${probe.status}`);
    const long = path.join(tmp, path.basename(defaultMediaDir()), 'long');
    await rm(long, { recursive: true, force: true });
    await cp(clip, long, { recursive: true });
    const playlist = await (await fetch(`${demo}/media/long/index.m3u8`)).text();
    if (!playlist.includes('seg_')) throw new Error('the 1080p clip is not served');
    for (let r = 0; r < REPEATS; r++)
      for (const transport of TRANSPORTS) {
        const run = await runOnce(app, xvfb, transport, title);
        runs[transport].push(run);
        const types = Object.entries(run.byType)
          .map(([t, v]) => `${t} ${v}`)
          .join(', ');
        console.log(
          `#${r + 1} ${transport}: Chromium PSS ${run.pss.toFixed(0)} MiB (${types}), private ${run.priv.toFixed(0)} MiB, peak ${run.peak.toFixed(0)} MiB, ` +
            `home page before ${run.home.toFixed(0)} MiB, ` +
            `played ${run.played.toFixed(1)} s, Chromium CPU ${run.chromiumCpu.toFixed(1)} s`,
        );
      }
  } finally {
    xvfb.stop();
    await app.stop();
    await rm(tmp, { recursive: true, force: true });
  }
  console.log(
    `\nChromium PSS (all processes${EXTRA_ARGS.length ? `, with ${EXTRA_ARGS.join(' ')}` : ''}) after ${PLAY_SECONDS} s of a 1080p clip fullscreen at ${W}x${H} in the app, ` +
      `${REPEATS} interleaved repeats, median (lowest–highest), goal <= ${GOAL_MIB} MiB`,
  );
  for (const [transport, rs] of Object.entries(runs)) {
    const pss = rs.map((r) => r.pss);
    const of = (pick: (r: Run) => number, digits = 0) => medianSpread(rs.map(pick), digits);
    const met = median(pss) <= GOAL_MIB ? 'met' : 'MISSED';
    const where = transport === 'http' ? 'on the streamed response' : 'on the bridge';
    console.log(
      `  frames ${where} (${transport}): ${medianSpread(pss, 0)} MiB, ` +
        `x goal ${medianSpread(pss.map((p) => p / GOAL_MIB))} [${met}], private ${of((r) => r.priv)} MiB, peak ${of((r) => r.peak)} MiB, ` +
        `home page before ${of((r) => r.home)} MiB, played ${of((r) => r.played, 1)} s, ` +
        `Chromium CPU ${of((r) => r.chromiumCpu, 1)} s`,
    );
  }
}

await main();
