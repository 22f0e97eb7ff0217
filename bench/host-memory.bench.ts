// The host's resident memory while a 45-minute low-bitrate HLS episode streams from loopback
// (the demuxer reads ahead as fast as the server gives), with the cache on disk in the run's
// temporary folder: the normal buffer and "lowMemoryMode", BUFFER_REPEATS (3) times
// interleaved, median (lowest–highest), against the 300 MiB goal.
// Run: node --import tsx bench/host-memory.bench.ts   (BENCH_STREAM_SECONDS=20)
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readlink, rename, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { MpvPlayerEngine } from '../src/page/player/mpv-player-engine.ts';
import { connectPlayerHost, engineDeps, makeHostPaths } from '../test/integration/fixtures/player-host.ts';
import { serveMedia } from '../test/integration/fixtures/test-media.ts';
import { rssMiB } from './support/process-cpu.ts';
import { medianSpread, REPEATS } from './support/repeat-stats.ts';

const EPISODE_MINUTES = 45;
const STREAM_SECONDS = Number(process.env.BENCH_STREAM_SECONDS ?? 20);
const GOAL_MIB = 300;

/** 45 minutes of 640×360 at about 600 kbit/s in 6 s segments, made once per machine. */
async function makeLongEpisode(): Promise<string> {
  // The length is part of the folder name, so changing EPISODE_MINUTES makes a new episode instead
  // of reusing the old one.
  const dir = path.join(os.tmpdir(), `vemora-bench-long-episode-${EPISODE_MINUTES}m`);
  if (existsSync(path.join(dir, 'done'))) return dir;
  const work = `${dir}.${process.pid}`;
  await mkdir(work, { recursive: true });
  const seconds = EPISODE_MINUTES * 60;
  // A keyframe every 150 frames at 25 frames per second falls every 6 s, the segment length, so
  // 2,700 seconds divide into about 450 segments.
  await promisify(execFile)('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '600k', '-g', '150', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-b:a', '64k'],
    ...['-f', 'hls', '-hls_time', '6', '-hls_playlist_type', 'vod'],
    ...['-hls_segment_filename', path.join(work, 'seg_%04d.ts'), path.join(work, 'index.m3u8')],
  ]);
  // The mark goes in before the rename, so a folder that has it is complete. A folder without it
  // is deleted first, because a rename cannot replace a folder that has files in it.
  await writeFile(path.join(work, 'done'), '');
  await rm(dir, { recursive: true, force: true });
  await rename(work, dir);
  return dir;
}

/** The size of the files this process holds open under `dir` (mpv unlinks its cache file at once). */
async function openFilesMiB(dir: string): Promise<number> {
  let bytes = 0;
  for (const fd of await readdir('/proc/self/fd').catch(() => [] as string[])) {
    // For an unlinked file the link still starts with its old path, and stat through /proc/self/fd
    // reaches the open file itself, so its size can be read after its name is gone. The slash
    // keeps a folder whose name merely starts the same from matching. A descriptor closed in the
    // meantime is skipped.
    const target = await readlink(`/proc/self/fd/${fd}`).catch(() => '');
    if (!target.startsWith(`${dir}/`)) continue;
    const s = await stat(`/proc/self/fd/${fd}`).catch(() => null);
    if (s?.isFile()) bytes += s.size;
  }
  return bytes / (1 << 20);
}

/**
 * before, peak and diskPeak are in MiB; cacheSeconds is how far the buffer was ahead of playback
 * at the end.
 */
interface StreamRun {
  before: number;
  peak: number;
  cacheSeconds: number;
  diskPeak: number;
}

/**
 * Plays the address for STREAM_SECONDS with the player host connected in this same process, which
 * is why the memory of process.pid is the figure wanted. The engine, bridge and folders are
 * released in the reverse order of their creation, so the engine still has its host while it shuts
 * down.
 */
async function stream(url: string, lowMemoryMode: boolean): Promise<StreamRun> {
  const { paths, remove } = await makeHostPaths();
  const bridge = connectPlayerHost(paths);
  const engine = new MpvPlayerEngine(engineDeps([], { lowMemoryMode }));
  try {
    await engine.init();
    // gc exists only when Node runs with --expose-gc, hence the optional call.
    global.gc?.();
    // Taken after init, so the rise counts what streaming adds and not the loading of the engine.
    const before = await rssMiB(process.pid);
    await engine.open(url);
    await engine.play();
    let peak = before;
    let diskPeak = 0;
    const end = Date.now() + STREAM_SECONDS * 1000;
    // Samples every half second, at most about 40 times in 20 s, so a shorter peak can be missed.
    // peak starts from before, which keeps the rise from being negative.
    while (Date.now() < end) {
      await new Promise((r) => setTimeout(r, 500));
      peak = Math.max(peak, await rssMiB(process.pid));
      diskPeak = Math.max(diskPeak, await openFilesMiB(paths.temp));
    }
    // Both positions are in milliseconds: a buffer end of 125,000 at position 20,000 gives 105 s.
    // They are read before the finally block disposes of the engine.
    return { before, peak, cacheSeconds: (engine.state.buffer - engine.state.position) / 1000, diskPeak };
  } finally {
    await engine.dispose();
    await bridge.close();
    await remove();
  }
}

/** One stream in a process of its own, so no run inherits another's heap. */
function streamApart(url: string, lowMemoryMode: boolean): Promise<StreamRun> {
  // Starts this script again with --one, the address and the mode as text. The child's last line
  // of output must be the JSON result, so earlier lines do no harm; a non-zero exit or another
  // last line rejects with everything it printed.
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), '--one', url, String(lowMemoryMode)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => {
      out += c;
    });
    child.once('close', (code) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      if (code === 0 && line.startsWith('{')) resolve(JSON.parse(line) as StreamRun);
      else reject(new Error(`stream run ended with ${code}: ${out}`));
    });
  });
}

async function main(): Promise<void> {
  const dir = await makeLongEpisode();
  // Served from the parent process, so the server's memory stays out of the figures taken in the
  // child.
  const server = await serveMedia(dir);
  const url = `${server.base}/index.m3u8`;
  const modes = [
    ['normal buffer', false],
    ['lowMemoryMode', true],
  ] as const;
  const runs = new Map<string, StreamRun[]>(modes.map(([name]) => [name, []]));
  try {
    for (let r = 0; r < REPEATS; r++)
      for (const [name, low] of modes) {
        const s = await streamApart(url, low);
        runs.get(name)?.push(s);
        console.log(
          `#${r + 1} ${name}: RSS ${s.before.toFixed(0)} -> peak ${s.peak.toFixed(0)} MiB, ` +
            `buffered ahead ${s.cacheSeconds.toFixed(0)} s, cache file on disk up to ${s.diskPeak.toFixed(0)} MiB`,
        );
      }
  } finally {
    await server.close();
  }
  console.log(
    `\nhost RSS streaming a ${EPISODE_MINUTES}-minute HLS episode for ${STREAM_SECONDS} s, ${REPEATS} repeats, median (lowest–highest)`,
  );
  // Each peak is divided by the goal before the median is taken, so 240 MiB counts as 0.8.
  for (const [name, list] of runs) {
    const peaks = list.map((s) => s.peak);
    console.log(
      `  ${name.padEnd(14)} peak ${medianSpread(peaks, 0)} MiB (rise ${medianSpread(
        list.map((s) => s.peak - s.before),
        0,
      )}), x goal ${medianSpread(peaks.map((p) => p / GOAL_MIB))} (goal <= 1, ${GOAL_MIB} MiB), ` +
        `cache on disk ${medianSpread(
          list.map((s) => s.diskPeak),
          0,
        )} MiB`,
    );
  }
}

/**
 * A result above 0 means that this is a child started by streamApart; the two arguments after the
 * flag are the address and the mode.
 */
const one = process.argv.indexOf('--one');
if (one > 0) {
  const run = await stream(process.argv[one + 1], process.argv[one + 2] === 'true');
  console.log(JSON.stringify(run));
  // Ends the child at once, so that a handle still open cannot keep it alive while the parent
  // waits for it to close.
  process.exit(0);
} else await main();
