// Playing a clip of 1280×720 and of 1920×1080 (30 fps) through the page, in a Chromium window
// on a virtual X server, against standalone mpv on the same file, window and duration in the
// same run: `--vo=x11 --hwdec=no` (software scaling and an X blit, like for like) and mpv's own
// default output, mpv's window the player's size for the player rows and `--fs` for the
// fullscreen ones. The page takes its frames on the bridge (`ws`) and on the streamed response
// read into reused buffers (`http`). CPU is host + every Chromium process + the X server;
// frames shown are the canvas's for the page and the status line's for mpv. Runs are
// interleaved, BENCH_REPEATS (3) times; figures are median (lowest–highest).
// Run: node --import tsx bench/player-playback.bench.ts
//   BENCH_SECONDS=12  BENCH_PLAYER=1280x720  BENCH_TRANSPORTS=ws,http  BENCH_HEADLESS=1
//   BENCH_CLIPS=1280x720,1920x1080
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { MpvPlayer } from '../src/host/mpv/mpv-player.ts';
import { startPlayerBridgeServer } from '../test/e2e/fixtures/player-bridge-server.ts';
import { makeHostPaths } from '../test/integration/fixtures/player-host.ts';
import { makeTestMedia } from '../test/integration/fixtures/test-media.ts';
import { ownCpuSeconds, startXvfb, treeCpuSeconds, type Xvfb } from './support/process-cpu.ts';
import { median, medianSpread, REPEATS, ratios } from './support/repeat-stats.ts';

const run = promisify(execFile);
/**
 * Sets the length of the generated clips, and with it the frame count that every shown percentage
 * is measured against.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 12);
const FPS = 30;
/**
 * The size of the player rows: it goes into the page's address, Chromium's window and mpv's
 * --geometry alike, so all of them draw the same area.
 */
const [PW, PH] = (process.env.BENCH_PLAYER ?? '1280x720').split('x').map(Number);
const TRANSPORTS = (process.env.BENCH_TRANSPORTS ?? 'ws,http').split(',') as ('ws' | 'http')[];
/**
 * Headless Chromium opens no window on the X server, so the page's X share then leaves out the
 * cost of showing its frames.
 */
const HEADLESS = process.env.BENCH_HEADLESS === '1';
/**
 * Both goals are only printed as met or missed; a miss does not make the bench fail.
 */
const GOAL_RATIO = 2;
const GOAL_SHOWN_PCT = 99;
const CLIPS = (process.env.BENCH_CLIPS ?? '1280x720,1920x1080')
  .split(',')
  .map((c) => c.split('x').map(Number));

interface Size {
  name: string;
  w: number;
  h: number;
}
/**
 * The name matters beyond the label: "fullscreen" is what makes mpv run with --fs instead of a
 * fixed geometry. The order fixes the order of the result rows.
 */
const SIZES: Size[] = [
  { name: 'player', w: PW, h: PH },
  { name: 'fullscreen', w: 1920, h: 1080 },
];

interface PageRun {
  shown: number;
  rendered: number;
  firstFrameMs: number;
  cpu: number;
  /** The parts of cpu: host, Chromium, X server. */
  parts: [number, number, number];
}

/**
 * Plays the clip once in a fresh Chromium. The page posts to /mark and later to /report; CPU is
 * read at both moments and the difference is the run's cost, so Chromium's start-up before the
 * first post is not counted.
 */
async function runPage(
  base: string,
  media: string,
  size: Size,
  transport: 'ws' | 'http',
  xvfb: Xvfb,
  hooks: { posts: Map<string, (body: string) => void>; players: MpvPlayer[] },
): Promise<PageRun> {
  const marks: Record<string, { cpu: number; parts: number[]; body: string }> = {};
  let chrome: ChildProcess | null = null;
  const xPid = xvfb.process.pid ?? 0;
  const done = new Promise<void>((resolve) => {
    // Takes the three CPU readings before storing the mark, and only the report ends the wait, so
    // both marks are complete when the run is worked out. The host runs inside this process, so
    // its part is the process's own CPU.
    const mark = (name: string) => async (body: string) => {
      const host = ownCpuSeconds();
      const browser = chrome?.pid ? await treeCpuSeconds(chrome.pid) : 0;
      const x = await treeCpuSeconds(xPid);
      marks[name] = { cpu: host + browser + x, parts: [host, browser, x], body };
      if (name === 'report') resolve();
    };
    // Set before Chromium starts, since a post without a handler is dropped. Each run overwrites
    // the handlers of the one before.
    hooks.posts.set('/mark', mark('open'));
    hooks.posts.set('/report', mark('report'));
  });
  const url = `${base}/?media=${encodeURIComponent(media)}&autoplay=1&report=1&w=${size.w}&h=${size.h}&transport=${transport}`;
  // The --app form shows the page without tabs or an address bar, so the window is left to the
  // player.
  const windowArgs = HEADLESS
    ? ['--headless=new', url]
    : ['--ozone-platform=x11', '--window-position=0,0', `--app=${url}`];
  chrome = spawn(
    '/usr/bin/chromium',
    [
      '--no-sandbox',
      '--test-type',
      '--no-first-run',
      '--mute-audio',
      `--user-data-dir=/tmp/vemora-bench-chrome-${process.pid}`,
      `--window-size=${size.w},${size.h}`,
      ...windowArgs,
    ],
    { stdio: 'ignore', env: { ...process.env, DISPLAY: xvfb.display } },
  );
  const timeout = setTimeout(() => chrome?.kill('SIGKILL'), (SECONDS + 60) * 1000);
  await done;
  clearTimeout(timeout);
  // Players are added as the host creates them, so the last one belongs to this run.
  const player = hooks.players.at(-1);
  const report = JSON.parse(marks.report.body) as { firstFrameMs: number; framesDrawn: number };
  chrome.kill('SIGTERM');
  // The next run uses the same profile folder and the same display, so this Chromium has to be
  // gone first; its CPU would otherwise fall into the next X server reading.
  await new Promise((r) => chrome?.once('exit', r));
  return {
    shown: report.framesDrawn,
    rendered: player?.renderer.stats.rendered ?? 0,
    firstFrameMs: report.firstFrameMs,
    cpu: marks.report.cpu - marks.open.cpu,
    parts: [0, 1, 2].map((i) => marks.report.parts[i] - marks.open.parts[i]) as [number, number, number],
  };
}

interface MpvRun {
  cpu: number;
  shown: number;
}

// Printed with every frame (on stdout or stderr); the last one counts the frames mpv put on screen.
const STATUS = ['estimated-frame-number', 'frame-drop-count', 'decoder-frame-drop-count']
  .map((property) => `$\{${property}}`)
  .reduce((line, field) => `${line} ${field}`, 'STATUS');

/** CPU seconds of one standalone mpv run (from GNU time) plus what the X server spent meanwhile. */
async function runMpv(args: string[], xvfb: Xvfb | null): Promise<MpvRun> {
  // Without an X server, as for --vo=null, its share is 0 and mpv gets the environment unchanged.
  const xPid = xvfb?.process.pid;
  const xBefore = xPid ? await treeCpuSeconds(xPid) : 0;
  // GNU time writes its "CPU user system" line to stderr once mpv ends. --no-config keeps the
  // machine's own mpv settings out. The status is printed for every frame, hence the 64 MiB output
  // buffer.
  const { stdout, stderr } = await run(
    '/usr/bin/time',
    [
      ...['-f', 'CPU %U %S', 'mpv', '--no-config', '--ao=null'],
      ...['--msg-level=all=error,statusline=status', `--term-status-msg=${STATUS}`, ...args],
    ],
    { env: xvfb ? { ...process.env, DISPLAY: xvfb.display } : process.env, maxBuffer: 1 << 26 },
  );
  const xAfter = xPid ? await treeCpuSeconds(xPid) : 0;
  const m = /CPU ([\d.]+) ([\d.]+)/.exec(stderr);
  // Either stream may carry the status, so both are searched and the last match holds the final
  // counts.
  const status = [...`${stdout}${stderr}`.matchAll(/STATUS (\d+) (\d+) (\d+)/g)].at(-1);
  // Frame numbers start at 0, so one is added before both kinds of drop come off: a last frame of
  // 359 with 2 and 1 dropped gives 357 shown. No status line at all counts as none shown.
  const shown = status ? Number(status[1]) + 1 - Number(status[2]) - Number(status[3]) : 0;
  // A missing CPU line gives NaN, which stands out in the results where a 0 would look like a very
  // cheap run.
  return { cpu: (m ? Number(m[1]) + Number(m[2]) : Number.NaN) + (xAfter - xBefore), shown };
}

/** Whether a median meets its goal: "[goal <= 2: met]". */
function goalNote(values: readonly number[], goal: number, atMost: boolean): string {
  // With `atMost`, a median ratio of 1.8 meets a goal of 2; without it, 98.5 % shown misses a goal
  // of 99. A NaN median fails either comparison and reads as missed.
  const m = median(values);
  return `[goal ${atMost ? '<=' : '>='} ${goal}: ${(atMost ? m <= goal : m >= goal) ? 'met' : 'MISSED'}]`;
}

/**
 * The figures of one clip at one size. Every list gets one entry per repeat, so equal indexes come
 * from the same repeat, which the ratios at the end rely on.
 */
interface Series {
  plain: number[];
  x11: number[];
  mpvDefault: number[];
  x11ShownPct: number[];
  defaultShownPct: number[];
  page: Record<string, { cpu: number[]; shownPct: number[]; firstFrame: number[] }>;
}

async function main(): Promise<void> {
  const { paths, remove } = await makeHostPaths();
  // Shared by the server and the runs: the server looks a handler up by path at each post, so
  // every run can put in its own without a new server.
  const posts = new Map<string, (body: string) => void>();
  const players: MpvPlayer[] = [];
  const server = await startPlayerBridgeServer(paths, {
    onPost: (p, body) => posts.get(p)?.(body),
    onPlayerCreated: (p) => players.push(p),
    latestPlayer: () => players.at(-1),
  });
  const xvfb = await startXvfb();
  const results: { label: string; s: Series }[] = [];
  try {
    const clips: { w: number; h: number; file: string }[] = [];
    for (const [w, h] of CLIPS) {
      const clip = await makeTestMedia({ width: w, height: h, seconds: SECONDS, fps: FPS });
      const folder = path.join(paths.support, 'videos', `bench-${w}`);
      await mkdir(folder, { recursive: true });
      const file = path.join(folder, 'video.mp4');
      await copyFile(path.join(clip.dir, 'video.mp4'), file);
      clips.push({ w, h, file });
      // Rows are created clip by clip and, within a clip, size by size. The measuring loop walks
      // the same order and finds its row by counting, so the two must change together.
      for (const size of SIZES) {
        const s: Series = {
          plain: [],
          x11: [],
          mpvDefault: [],
          x11ShownPct: [],
          defaultShownPct: [],
          page: {},
        };
        for (const t of TRANSPORTS) s.page[t] = { cpu: [], shownPct: [], firstFrame: [] };
        results.push({ label: `${w}x${h}@${FPS} ${size.name} (${size.w}x${size.h})`, s });
      }
    }
    // The frames in a clip, 12 s × 30 = 360 by default, taken as 100 % for the page and for mpv.
    const decoded = SECONDS * FPS;
    for (let repeat = 0; repeat < REPEATS; repeat++) {
      let row = 0;
      for (const clip of clips) {
        // Decoding with no output does not depend on the window, so one run per clip and repeat
        // serves both sizes.
        const plain = await runMpv(['--vo=null', clip.file], null);
        for (const size of SIZES) {
          const { label, s } = results[row++];
          const place = size.name === 'fullscreen' ? ['--fs'] : [`--geometry=${size.w}x${size.h}`];
          s.plain.push(plain.cpu);
          // Both mpv runs and the page runs of a row follow one another in each repeat, so a slow
          // spell of the machine weighs on all of them rather than on one side.
          const x11 = await runMpv(['--vo=x11', '--hwdec=no', ...place, clip.file], xvfb);
          const own = await runMpv([...place, clip.file], xvfb);
          s.x11.push(x11.cpu);
          s.x11ShownPct.push((100 * x11.shown) / decoded);
          s.mpvDefault.push(own.cpu);
          s.defaultShownPct.push((100 * own.shown) / decoded);
          for (const transport of TRANSPORTS) {
            const page = await runPage(server.base, clip.file, size, transport, xvfb, { posts, players });
            const p = s.page[transport];
            p.cpu.push(page.cpu);
            p.shownPct.push((100 * page.shown) / decoded);
            p.firstFrame.push(page.firstFrameMs);
            console.log(
              `#${repeat + 1} ${label} ${transport}: page ${page.cpu.toFixed(2)} s ` +
                `(host ${page.parts[0].toFixed(2)} + Chromium ${page.parts[1].toFixed(2)} + X ${page.parts[2].toFixed(2)}), ` +
                `shown ${page.shown}/${decoded} (host rendered ${page.rendered}), ` +
                `x mpv x11 ${(page.cpu / x11.cpu).toFixed(2)}; mpv x11 ${x11.cpu.toFixed(2)} s shown ${x11.shown}, ` +
                `mpv default ${own.cpu.toFixed(2)} s shown ${own.shown}`,
            );
          }
        }
      }
    }
  } finally {
    // The host server closes before its folders, the copied clips among them, are removed.
    xvfb.stop();
    await server.close();
    await remove();
  }
  console.log(
    `\nplayer playback, ${SECONDS} s per run, ${REPEATS} interleaved repeats, median (lowest–highest);` +
      ` CPU = host + Chromium + X server (goal: page <= ${GOAL_RATIO}x mpv x11, >= ${GOAL_SHOWN_PCT} % shown)`,
  );
  for (const { label, s } of results) {
    console.log(
      `${label}: mpv vo=null ${medianSpread(s.plain)} s | mpv x11 ${medianSpread(s.x11)} s, ` +
        `shown ${medianSpread(s.x11ShownPct, 1)} % | mpv default ${medianSpread(s.mpvDefault)} s, ` +
        `shown ${medianSpread(s.defaultShownPct, 1)} %`,
    );
    for (const [transport, p] of Object.entries(s.page)) {
      // One ratio per repeat and then the median, so the page is compared with the mpv run made
      // next to it. This can differ from dividing the two printed medians.
      const x11 = ratios(p.cpu, s.x11);
      console.log(
        `  page ${transport}: ${medianSpread(p.cpu)} s, x mpv x11 ${medianSpread(x11)} ` +
          `${goalNote(x11, GOAL_RATIO, true)}, shown ${medianSpread(p.shownPct, 1)} % ` +
          `${goalNote(p.shownPct, GOAL_SHOWN_PCT, false)}, x mpv default ` +
          `${medianSpread(ratios(p.cpu, s.mpvDefault))}, first frame ${medianSpread(p.firstFrame, 0)} ms`,
      );
    }
  }
}

await main();
