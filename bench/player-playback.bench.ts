// Playing 20 s of 1280×720 and of 1920×1080 (30 fps) through the page: frames shown per frame
// decoded, open → first frame, and CPU seconds of host + browser, against standalone mpv on
// the same file in the same run (plain decode with --vo=null, and showing the video under Xvfb).
// Chromium is started directly (a driver that watches WebSocket frames slows them down).
// Run: node --import tsx bench/player-playback.bench.ts   (BENCH_SECONDS=20, BENCH_PLAYER=960x540)
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { copyFile, mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { MpvPlayer } from '../src/host/mpv/mpv-player.ts';
import { startPlayerBridgeServer } from '../test/e2e/fixtures/player-bridge-server.ts';
import { makeHostPaths } from '../test/integration/fixtures/player-host.ts';
import { makeTestMedia } from '../test/integration/fixtures/test-media.ts';

const run = promisify(execFile);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const FPS = 30;
const [PW, PH] = (process.env.BENCH_PLAYER ?? '960x540').split('x').map(Number);
const CLK_TCK = 100;
const TRANSPORTS = (process.env.BENCH_TRANSPORTS ?? 'ws,http').split(',') as ('ws' | 'http')[];

interface Sizes {
  name: string;
  w: number;
  h: number;
}
const SIZES: Sizes[] = [
  { name: 'player', w: PW, h: PH },
  { name: 'fullscreen', w: 1920, h: 1080 },
];

/** CPU seconds (user + system) of a process and all its descendants. */
async function treeCpuSeconds(root: number): Promise<number> {
  const stats = new Map<number, { ppid: number; ticks: number }>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const text = await readFile(`/proc/${entry}/stat`, 'utf8');
      const rest = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.set(Number(entry), { ppid: Number(rest[1]), ticks: Number(rest[11]) + Number(rest[12]) });
    } catch {
      // The process ended while we looked.
    }
  }
  let ticks = 0;
  const want = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, s] of stats)
      if (!want.has(pid) && want.has(s.ppid)) {
        want.add(pid);
        grew = true;
      }
  }
  for (const pid of want) ticks += stats.get(pid)?.ticks ?? 0;
  return ticks / CLK_TCK;
}

function hostCpuSeconds(): number {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1e6;
}

interface PageRun {
  shown: number;
  rendered: number;
  firstFrameMs: number;
  hostCpu: number;
  browserCpu: number;
}

async function runPage(
  base: string,
  media: string,
  size: Sizes,
  transport: 'ws' | 'http',
  hooks: { posts: Map<string, (body: string) => void>; players: MpvPlayer[] },
): Promise<PageRun> {
  const marks: Record<string, { host: number; browser: number; body: string }> = {};
  let chrome: ChildProcess | null = null;
  const done = new Promise<void>((resolve) => {
    const mark = (name: string) => async (body: string) => {
      marks[name] = {
        host: hostCpuSeconds(),
        browser: chrome?.pid ? await treeCpuSeconds(chrome.pid) : 0,
        body,
      };
      if (name === 'report') resolve();
    };
    hooks.posts.set('/mark', mark('open'));
    hooks.posts.set('/report', mark('report'));
  });
  const url = `${base}/?media=${encodeURIComponent(media)}&autoplay=1&report=1&w=${size.w}&h=${size.h}&transport=${transport}`;
  chrome = spawn(
    '/usr/bin/chromium',
    [
      '--headless=new',
      '--no-sandbox',
      '--test-type',
      '--no-first-run',
      '--mute-audio',
      `--user-data-dir=/tmp/vemora-bench-chrome-${process.pid}`,
      `--window-size=${size.w},${size.h}`,
      url,
    ],
    { stdio: 'ignore' },
  );
  const timeout = setTimeout(() => chrome?.kill('SIGKILL'), (SECONDS + 60) * 1000);
  await done;
  clearTimeout(timeout);
  const player = hooks.players.at(-1);
  const report = JSON.parse(marks.report.body) as { firstFrameMs: number; framesDrawn: number };
  chrome.kill('SIGTERM');
  await new Promise((r) => chrome?.once('exit', r));
  return {
    shown: report.framesDrawn,
    rendered: player?.renderer.stats.rendered ?? 0,
    firstFrameMs: report.firstFrameMs,
    hostCpu: marks.report.host - marks.open.host,
    browserCpu: marks.report.browser - marks.open.browser,
  };
}

/** CPU seconds of one standalone mpv run, from GNU time. */
async function runMpv(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const { stderr } = await run(
    '/usr/bin/time',
    ['-f', 'CPU %U %S', 'mpv', '--no-config', '--ao=null', '--really-quiet', ...args],
    {
      env,
      maxBuffer: 1 << 24,
    },
  );
  const m = /CPU ([\d.]+) ([\d.]+)/.exec(stderr);
  return m ? Number(m[1]) + Number(m[2]) : Number.NaN;
}

async function startXvfb(): Promise<{ display: string; stop(): void }> {
  const n = 90 + (process.pid % 200);
  const x = spawn('Xvfb', [`:${n}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 800));
  return { display: `:${n}`, stop: () => x.kill('SIGTERM') };
}

const f2 = (v: number) => v.toFixed(2);

async function main(): Promise<void> {
  const { paths, remove } = await makeHostPaths();
  const posts = new Map<string, (body: string) => void>();
  const players: MpvPlayer[] = [];
  const server = await startPlayerBridgeServer(paths, {
    onPost: (p, body) => posts.get(p)?.(body),
    onPlayerCreated: (p) => players.push(p),
    latestPlayer: () => players.at(-1),
  });
  const xvfb = await startXvfb();
  const rows: string[] = [];
  try {
    for (const [w, h] of [
      [1280, 720],
      [1920, 1080],
    ]) {
      const clip = await makeTestMedia({ width: w, height: h, seconds: SECONDS, fps: FPS });
      const folder = path.join(paths.support, 'videos', `bench-${w}`);
      await mkdir(folder, { recursive: true });
      const file = path.join(folder, 'video.mp4');
      await copyFile(path.join(clip.dir, 'video.mp4'), file);
      const decoded = SECONDS * FPS;
      const plain = await runMpv(['--vo=null', file]);
      for (const size of SIZES) {
        const shownMpv = await runMpv(
          size.name === 'fullscreen' ? ['--fs', file] : [`--geometry=${size.w}x${size.h}`, file],
          { ...process.env, DISPLAY: xvfb.display },
        );
        for (const transport of TRANSPORTS) {
          const page = await runPage(server.base, file, size, transport, { posts, players });
          const total = page.hostCpu + page.browserCpu;
          rows.push(
            [
              `${w}x${h}@${FPS} ${size.name} (${size.w}x${size.h}) ${transport}`,
              `shown/decoded ${page.shown}/${decoded} = ${((100 * page.shown) / decoded).toFixed(1)} %`,
              `host rendered ${page.rendered}`,
              `first frame ${page.firstFrameMs.toFixed(0)} ms`,
              `CPU host ${f2(page.hostCpu)} s + browser ${f2(page.browserCpu)} s = ${f2(total)} s`,
              `mpv vo=null ${f2(plain)} s (× ${f2(total / plain)})`,
              `mpv shown ${f2(shownMpv)} s (× ${f2(total / shownMpv)})`,
            ].join(' | '),
          );
          console.log(rows.at(-1));
        }
      }
    }
  } finally {
    xvfb.stop();
    await server.close();
    await remove();
  }
  console.log('\nplayer playback (ws: frames on the WebSocket; http: on a streamed HTTP response)');
  for (const r of rows) console.log(r);
}

await main();
