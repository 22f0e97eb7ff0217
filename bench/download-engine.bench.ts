// One 500-segment episode (1 MiB MPEG-TS segments) from a loopback server in a process of its
// own, downloaded by the episode engine (page logic and host channels in this process, default
// parallelism 3), by aria2c fetching the same segment list with 3 connections, and by
// `ffmpeg -i URL -c copy`: wall-time ratios and CPU, once with replies at once and once with
// 20 ms before each reply (a distant media host; ffmpeg's ratio has its goal only there).
// Then three episodes at once through the download service: process RSS, JS heap, and stored
// episode rows per second per episode.
// Run: node --import tsx bench/download-engine.bench.ts   (BENCH_SEGMENTS=500, BENCH_LATENCIES=0,20)
import 'fake-indexeddb/auto';
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { LocalDb } from '../src/page/data/local-db.ts';
import { newVodDownloadEpisodeRecord } from '../src/page/data/local-db-records.ts';
import { DownloadManager } from '../src/page/download/download-manager.ts';
import { DownloadService } from '../src/page/download/download-service.ts';
import { NoForegroundDownloads } from '../src/page/download/foreground-downloads.ts';
import { downloadHostRegistry } from '../test/integration/fixtures/download-host.ts';
import { connectInProcess } from '../test/support/in-process-bridge.ts';

/**
 * Rejects when the command exits with a non-zero code, so a failed install or encode stops the
 * bench before anything is measured.
 */
const run = promisify(execFile);
/**
 * Stands for three things at once: the number of segments, the episode's length in seconds and, at
 * 1 MiB a segment, its size in MiB.
 */
const SEGMENTS = Number(process.env.BENCH_SEGMENTS ?? 500);
/**
 * Goes both to the episode engine and to aria2c's -j, so the two are compared at the same
 * parallelism.
 */
const PARALLEL = 3;

/** The references come from Debian, installed here and not by the app's set-up. */
async function ensureTools(): Promise<void> {
  // Looks in /usr/bin only: a tool installed elsewhere on the PATH still counts as missing and is
  // installed again.
  const missing = ['aria2c', 'ffmpeg'].filter((t) => !existsSync(`/usr/bin/${t}`));
  if (missing.length === 0) return;
  const pkgs = missing.map((t) => (t === 'aria2c' ? 'aria2' : t));
  await run('apt-get', ['install', '-y', '--no-install-recommends', ...pkgs], { maxBuffer: 64 << 20 });
}

/** 1 MiB segments: one second each of MPEG-2 video in a transport stream padded to 8 Mbit/s. */
async function makeEpisode(): Promise<string> {
  // The segment count is part of the folder name, so a run with another BENCH_SEGMENTS makes its
  // own episode instead of reusing one of the wrong length.
  const dir = path.join(os.tmpdir(), `vemora-bench-episode-${SEGMENTS}`);
  if (existsSync(path.join(dir, 'done'))) return dir;
  // Built in a folder of this process and moved into place once complete, so two benches started
  // together never write into each other's segments.
  const work = `${dir}.${process.pid}`;
  await mkdir(work, { recursive: true });
  // A mux rate of 8388608 bits a second is exactly 1 MiB a second, so each one-second segment
  // comes to about 1 MiB. A key frame every 25 frames at 25 fps lets the segmenter cut on every
  // second.
  await run(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25'],
      ...['-t', String(SEGMENTS), '-c:v', 'mpeg2video', '-q:v', '4', '-g', '25', '-f', 'segment'],
      ...['-segment_time', '1', '-segment_format', 'mpegts', '-segment_format_options', 'muxrate=8388608'],
      ...['-segment_list', path.join(work, 'index.m3u8'), '-segment_list_type', 'm3u8'],
      path.join(work, 'seg_%05d.ts'),
    ],
    { maxBuffer: 64 << 20 },
  );
  await writeFile(path.join(work, 'done'), '');
  // The rename fails if another process has already put its filled folder there; that one is then
  // used and this copy dropped.
  await rename(work, dir).catch(() => rm(work, { recursive: true, force: true }));
  return dir;
}

/** Wall seconds and CPU seconds (user + system) of a command, measured by its shell. */
async function timed(cmd: string): Promise<{ wall: number; cpu: number }> {
  const start = performance.now();
  const out = await new Promise<string>((resolve, reject) => {
    // The command's output is thrown away, so stdout holds only what bash's `times` prints: one
    // line for the shell itself, then one for its children. The exit code seen here is not the
    // command's, which is why the caller counts aria2c's files.
    const child = spawn('bash', ['-c', `${cmd} >/dev/null 2>&1; times`]);
    let text = '';
    child.stdout.on('data', (d) => {
      text += d;
    });
    child.on('close', () => resolve(text));
    child.on('error', reject);
  });
  const wall = (performance.now() - start) / 1000;
  const children = out.trim().split('\n').at(-1) ?? '';
  // The last line reads like "0m1.250s 0m0.300s", user then system: 1.25 and 0.3, so 1.55 s of
  // CPU.
  const secs = [...children.matchAll(/(\d+)m([\d.]+)s/g)].map((m) => Number(m[1]) * 60 + Number(m[2]));
  return { wall, cpu: (secs[0] ?? 0) + (secs[1] ?? 0) };
}

/** A static file server in a child process, waiting `latencyMs` before each reply. */
async function startServer(dir: string, latencyMs: number): Promise<{ base: string; child: ChildProcess }> {
  // Only the last part of the request path is used, so every file is looked up directly in `dir`.
  // The delay comes before the file is touched, so it holds back the whole reply, headers
  // included.
  const code = `
    const http = require('node:http'); const fs = require('node:fs'); const path = require('node:path');
    const dir = ${JSON.stringify(dir)};
    const server = http.createServer((req, res) => setTimeout(() => {
      const file = path.join(dir, path.basename(new URL(req.url, 'http://x').pathname));
      fs.stat(file, (err, st) => {
        if (err) { res.writeHead(404).end(); return; }
        res.writeHead(200, { 'content-length': st.size });
        fs.createReadStream(file).pipe(res);
      });
    }, ${latencyMs}));
    server.listen(0, '127.0.0.1', () => console.log(server.address().port));`;
  // A process of its own keeps the server's CPU out of this process's figures. Port 0 lets the
  // system pick a free port, and the first output on stdout is that port.
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve) =>
    child.stdout?.once('data', (d) => resolve(String(d).trim())),
  );
  return { base: `http://127.0.0.1:${port}`, child };
}

/**
 * Microseconds turned into seconds, counted since this process started, so only the difference
 * between two calls says anything about a run.
 */
function cpuSeconds(): number {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1e6;
}

async function main() {
  await ensureTools();
  const episodeDir = await makeEpisode();
  const home = await mkdtemp(path.join(os.tmpdir(), 'vemora-bench-dl-'));
  const bridge = connectInProcess(downloadHostRegistry(home));
  // This first server only gives `server` and `url` their first values; the latency loop replaces
  // both before anything is downloaded.
  let server = await startServer(episodeDir, 0);
  let url = `${server.base}/index.m3u8`;
  const manager = new DownloadManager({
    maxParallelEpisodes: 3,
    maxParallelSegments: PARALLEL,
    resolvePlayUrl: async (_id, _line, u) => u,
    log: () => {},
  });
  let peakRss = 0;
  let peakHeap = 0;
  // Peaks are the highest of samples 100 ms apart, so a shorter spike can go unseen. The interval
  // keeps the process alive until it is cleared at the end.
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  }, 100);

  // Queues one episode per video id, waits until the manager runs none, then reads the result from
  // the same record objects it queued. Any status but 3 is taken as a failure, so a broken
  // download never yields a time. The 20 ms poll can add that much to the measured wall time.
  const engineRun = async (videoIds: number[]) => {
    const episodes = videoIds.map((id) => {
      const episode = newVodDownloadEpisodeRecord({
        recordId: 1,
        index: 0,
        title: '第1集',
        networkM3u8Url: url,
      });
      manager.enqueue({ requestKey: `${id}-m3u8`, videoId: id, line: 'm3u8', url, episode });
      return episode;
    });
    while (manager.queue.running > 0) await new Promise((r) => setTimeout(r, 20));
    for (const e of episodes)
      if (e.status !== 3) throw new Error(`episode ended ${e.status} ${e.errorMessage}`);
  };

  // Numbers padded to five digits make the name order the play order.
  const segments = (await readdir(episodeDir)).filter((f) => f.endsWith('.ts')).sort();
  const mib = segments.length;
  // Throughput is segments over seconds, as each is 1 MiB: 500 segments in 2.5 s print as 200
  // MiB/s.
  const line = (name: string, r: { wall: number; cpu: number }) =>
    console.log(
      `${name.padEnd(8)} ${r.wall.toFixed(2)} s  ${(mib / r.wall).toFixed(0)} MiB/s  CPU ${r.cpu.toFixed(2)} s`,
    );
  try {
    for (const latency of (process.env.BENCH_LATENCIES ?? '0,20').split(',').map(Number)) {
      server.child.kill();
      server = await startServer(episodeDir, latency);
      url = `${server.base}/index.m3u8`;
      const cpu0 = cpuSeconds();
      const t0 = performance.now();
      // Each latency gets its own video id, 1 for 0 ms and 201 for 20 ms, so a later run never
      // repeats an earlier request key or meets the ids 2 to 4 used further down.
      await engineRun([1 + latency * 10]);
      const engine = { wall: (performance.now() - t0) / 1000, cpu: cpuSeconds() - cpu0 };
      const list = path.join(home, 'aria2-list.txt');
      await writeFile(list, segments.map((seg) => `${server.base}/${seg}`).join('\n'));
      const ariaDir = path.join(home, `aria2-${latency}`);
      // Three files at a time with one connection each, which matches the engine's three parallel
      // segments.
      const aria = await timed(
        `aria2c -q -j ${PARALLEL} -x 1 --file-allocation=none -d ${ariaDir} -i ${list}`,
      );
      if ((await readdir(ariaDir)).length !== segments.length)
        throw new Error('aria2c did not fetch every segment');
      const ffOut = path.join(home, `ffmpeg-${latency}.ts`);
      const ff = await timed(`ffmpeg -hide_banner -loglevel error -y -i ${url} -c copy ${ffOut}`);
      console.log(
        `\none episode, ${mib} × 1 MiB segments, ${PARALLEL} in parallel, ${latency} ms before each reply`,
      );
      line('engine', engine);
      line('aria2c', aria);
      line('ffmpeg', ff);
      // The other tool's time over the engine's, so above 1 the engine is faster: 6 s against 4 s
      // gives 1.50×. The CPU figure below is the other way round, and lower is better there.
      console.log(`speed vs aria2c: ${(aria.wall / engine.wall).toFixed(2)}× (goal ≥ 1.0)`);
      // On bare loopback ffmpeg's one connection does not wait on latency: no goal there.
      const ffGoal = latency > 0 ? ' (goal ≥ 2.0)' : '';
      console.log(`speed vs ffmpeg: ${(ff.wall / engine.wall).toFixed(2)}×${ffGoal}`);
      console.log(`CPU vs aria2c: ${(engine.cpu / Math.max(aria.cpu, 0.01)).toFixed(2)}×`);
      // Every latency starts from empty output folders, so files of one round neither take up disk
      // nor pass for results of the next.
      await rm(ariaDir, { recursive: true, force: true });
      await rm(ffOut, { force: true });
      await rm(path.join(home, 'videos'), { recursive: true, force: true });
    }

    // Three episodes through the service, every stored episode row counted.
    const db = await LocalDb.open('bench-downloads');
    let rowWrites = 0;
    const episodes = db.vodDownloadEpisodeRecords;
    const put = episodes.put.bind(episodes);
    // Wraps the collection's own put, bound so that it keeps its `this`, to count writes without
    // changing what is stored. It has to be in place before the service starts writing.
    episodes.put = (r) => {
      rowWrites++;
      return put(r);
    };
    const service = new DownloadService({
      db: () => db,
      manager: ({ log }) =>
        new DownloadManager({
          maxParallelEpisodes: 3,
          maxParallelSegments: PARALLEL,
          resolvePlayUrl: async (_i, _l, u) => u,
          log,
        }),
      foreground: new NoForegroundDownloads(),
      toast: () => {},
      log: () => {},
    });
    service.onInit();
    // The single-episode rounds raised the peaks already; from here on they describe the three
    // episodes only.
    peakRss = 0;
    peakHeap = 0;
    const t1 = performance.now();
    // `url` still points at the last latency's server, so with the default list these episodes are
    // fetched with 20 ms before each reply.
    for (const id of [2, 3, 4]) await service.addEpisode('', '', 0, '第1集', id, 'm3u8', 't', url);
    // Rows written while the episodes were being added are left out; the rate is about progress
    // during the download.
    rowWrites = 0;
    while (service.manager.queue.running > 0) await new Promise((r) => setTimeout(r, 20));
    const wall3 = (performance.now() - t1) / 1000;
    // Read back from the database rather than from memory, so this also checks that the final
    // status was stored.
    const states = (await episodes.where().findAll()).map((e) => e.status);
    if (states.some((st) => st !== 3)) throw new Error(`episodes ended ${states.join(',')}`);
    console.log(`\nthree episodes at once through the service: ${wall3.toFixed(2)} s`);
    console.log(
      `peak RSS ${(peakRss / 1048576).toFixed(0)} MB (goal ≤ 200), peak JS heap ${(peakHeap / 1048576).toFixed(0)} MB`,
    );
    // Divided by the three episodes and the wall time: 90 writes in 10 s come to 3.0.
    console.log(`stored rows per second per episode: ${(rowWrites / 3 / wall3).toFixed(1)}`);
    db.close();
  } finally {
    // Runs after a failure too. The sampler and the server child would otherwise outlive the
    // bench, and the bridge closes before the folder its host writes to is removed.
    clearInterval(sampler);
    await bridge.close();
    server.child.kill();
    await rm(home, { recursive: true, force: true });
  }
}

await main();
