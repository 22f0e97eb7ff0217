import { execFile } from 'node:child_process';
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';

/**
 * The demo media, made with ffmpeg on first use and cached in the temporary directory.
 * Built in a sibling folder and renamed into place when complete, so a killed run never
 * leaves a half cache, and parallel starts (test workers) settle on one copy.
 */

/** Bump when the media change, so old caches are not reused. */
export const MEDIA_VERSION = 2;

const FFMPEG_TIMEOUT_MS = 120_000;
/** The long clip's length. */
export const LONG_SECONDS = 360;
const STALE_BUILD_MS = 10 * 60_000;
const MANIFEST = 'manifest.json';

interface Manifest {
  version: number;
  files: Record<string, number>;
}

interface Segment {
  name: string;
  duration: number;
}

export function defaultMediaDir(): string {
  return join(tmpdir(), `vemora-demo-media-${MEDIA_VERSION}`);
}

/** The AES-128 keys of the encrypted playlist; fixed, so tests can check decryption. */
export function demoMediaKey(index: number): Buffer {
  return createHash('sha256').update(`vemora-demo-media-key-${index}`).digest().subarray(0, 16);
}

export const EXPLICIT_IV = '00112233445566778899aabbccddeeff';

const building = new Map<string, Promise<string>>();

/** Resolves with the media folder once every file is there. */
export function ensureDemoMedia(dir: string = defaultMediaDir()): Promise<string> {
  let pending = building.get(dir);
  if (!pending) {
    pending = prepare(dir);
    building.set(dir, pending);
    // A failed build may be retried by a later call.
    pending.catch(() => building.delete(dir));
  }
  return pending;
}

async function prepare(dir: string): Promise<string> {
  if (await isComplete(dir)) return dir;
  await removeStaleBuilds(dir);
  const scratch = `${dir}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
  try {
    await build(scratch);
    await settle(scratch, dir);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  return dir;
}

/** Moves a finished build into place unless another process got there first. */
async function settle(scratch: string, dir: string): Promise<void> {
  try {
    await rename(scratch, dir);
    return;
  } catch (e) {
    if (await isComplete(dir)) return;
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw e;
  }
  // A broken cache stands in the way: move it aside, then take its place.
  const broken = `${dir}.broken-${process.pid}-${randomBytes(4).toString('hex')}`;
  await rename(dir, broken).catch(() => undefined);
  await rm(broken, { recursive: true, force: true });
  await rename(scratch, dir).catch(async (e) => {
    if (!(await isComplete(dir))) throw e;
  });
}

async function isComplete(dir: string): Promise<boolean> {
  try {
    const manifest = JSON.parse(await readFile(join(dir, MANIFEST), 'utf8')) as Manifest;
    if (manifest.version !== MEDIA_VERSION) return false;
    for (const [file, size] of Object.entries(manifest.files)) {
      if ((await stat(join(dir, file))).size !== size) return false;
    }
    return true;
  } catch {
    return false;
  }
}

async function removeStaleBuilds(dir: string): Promise<void> {
  const parent = dirname(dir);
  const prefix = `${basename(dir)}.tmp-`;
  const names = await readdir(parent).catch(() => [] as string[]);
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const path = join(parent, name);
    const info = await stat(path).catch(() => undefined);
    if (info && Date.now() - info.mtimeMs > STALE_BUILD_MS) await rm(path, { recursive: true, force: true });
  }
}

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args],
      { timeout: FFMPEG_TIMEOUT_MS, maxBuffer: 4 * 1024 * 1024 },
      (error, _stdout, stderr) => {
        if (error)
          reject(new Error(`ffmpeg failed: ${String(stderr).trim().slice(0, 500) || error.message}`));
        else resolve();
      },
    );
  });
}

interface Encoding {
  size: string;
  tone: number;
  seconds: number;
  bitrate: string;
  /** Frames per second; key frames every two seconds. */
  rate?: number;
  /** Audio: mono at a low bitrate for the long clip, stereo 64k otherwise. */
  lowAudio?: boolean;
}

/** A test pattern with a moving element and a tone, two-second key frames for clean cuts. */
function encode(out: string, e: Encoding): Promise<void> {
  const rate = e.rate ?? 25;
  const gop = String(rate * 2);
  const audio = e.lowAudio ? ['-b:a', '24k', '-ac', '1'] : ['-b:a', '64k', '-ac', '2'];
  return ffmpeg([
    ...['-f', 'lavfi', '-i', `testsrc2=size=${e.size}:rate=${rate}:duration=${e.seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=${e.tone}:sample_rate=44100:duration=${e.seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['-g', gop, '-keyint_min', gop, '-sc_threshold', '0', '-b:v', e.bitrate, '-maxrate', e.bitrate],
    ...['-bufsize', e.bitrate, '-c:a', 'aac', ...audio, '-movflags', '+faststart'],
    '-shortest',
    out,
  ]);
}

async function toHls(mp4: string, dir: string, segmentSeconds = 4): Promise<void> {
  await mkdir(dir, { recursive: true });
  await ffmpeg([
    ...[
      '-i',
      mp4,
      '-c',
      'copy',
      '-f',
      'hls',
      '-hls_time',
      String(segmentSeconds),
      '-hls_playlist_type',
      'vod',
    ],
    ...['-hls_segment_filename', join(dir, 'seg_%03d.ts'), join(dir, 'index.m3u8')],
  ]);
}

async function readSegments(playlist: string): Promise<Segment[]> {
  const lines = (await readFile(playlist, 'utf8')).split('\n').map((l) => l.trim());
  const out: Segment[] = [];
  let duration = 0;
  for (const line of lines) {
    if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice(8));
    else if (line && !line.startsWith('#')) out.push({ name: line, duration });
  }
  return out;
}

function header(segments: readonly Segment[], version: number): string[] {
  const target = Math.ceil(Math.max(...segments.map((s) => s.duration)));
  return [
    '#EXTM3U',
    `#EXT-X-VERSION:${version}`,
    `#EXT-X-TARGETDURATION:${target}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
}

const extinf = (s: Segment) => `#EXTINF:${s.duration.toFixed(6)},`;

async function peakBandwidth(dir: string, segments: readonly Segment[]): Promise<number> {
  let peak = 0;
  for (const s of segments) {
    const bytes = (await stat(join(dir, s.name))).size;
    if (s.duration > 0) peak = Math.max(peak, (bytes * 8) / s.duration);
  }
  return Math.ceil(peak);
}

async function writeMaster(root: string, seg360: Segment[], seg720: Segment[]): Promise<void> {
  const low = await peakBandwidth(join(root, 'hls/360'), seg360);
  const high = await peakBandwidth(join(root, 'hls/720'), seg720);
  const text = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-STREAM-INF:BANDWIDTH=${low},RESOLUTION=640x360`,
    '360/index.m3u8',
    `#EXT-X-STREAM-INF:BANDWIDTH=${high},RESOLUTION=1280x720`,
    '720/index.m3u8',
    '',
  ];
  await writeFile(join(root, 'hls/master.m3u8'), text.join('\n'));
}

/** The 360p segments under two keys: the first half with an explicit IV, the rest with the sequence number. */
async function writeEncrypted(root: string, segments: Segment[]): Promise<void> {
  const dir = join(root, 'aes');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'key0.key'), demoMediaKey(0));
  await writeFile(join(dir, 'key1.key'), demoMediaKey(1));
  const half = Math.ceil(segments.length / 2);
  const lines = header(segments, 3);
  for (const [i, s] of segments.entries()) {
    const first = i < half;
    if (i === 0) lines.push(`#EXT-X-KEY:METHOD=AES-128,URI="key0.key",IV=0x${EXPLICIT_IV}`);
    if (i === half) lines.push('#EXT-X-KEY:METHOD=AES-128,URI="key1.key"');
    const iv = first ? Buffer.from(EXPLICIT_IV, 'hex') : sequenceIv(i);
    const cipher = createCipheriv('aes-128-cbc', demoMediaKey(first ? 0 : 1), iv);
    const plain = await readFile(join(root, 'hls/360', s.name));
    await writeFile(join(dir, s.name), Buffer.concat([cipher.update(plain), cipher.final()]));
    lines.push(extinf(s), s.name);
  }
  lines.push('#EXT-X-ENDLIST', '');
  await writeFile(join(dir, 'index.m3u8'), lines.join('\n'));
}

export function sequenceIv(sequence: number): Buffer {
  const iv = Buffer.alloc(16);
  iv.writeUInt32BE(sequence, 12);
  return iv;
}

/** The 360p segments as one file, each addressed by length@offset. */
async function writeByteRange(root: string, segments: Segment[]): Promise<void> {
  const dir = join(root, 'byterange');
  await mkdir(dir, { recursive: true });
  const parts: Buffer[] = [];
  const lines = header(segments, 4);
  let offset = 0;
  for (const s of segments) {
    const bytes = await readFile(join(root, 'hls/360', s.name));
    parts.push(bytes);
    lines.push(extinf(s), `#EXT-X-BYTERANGE:${bytes.length}@${offset}`, 'all.ts');
    offset += bytes.length;
  }
  lines.push('#EXT-X-ENDLIST', '');
  await writeFile(join(dir, 'all.ts'), Buffer.concat(parts));
  await writeFile(join(dir, 'index.m3u8'), lines.join('\n'));
}

/** Half of the 360p stream, a discontinuity, half of the 720p one; root-relative segment URIs. */
async function writeDiscontinuity(root: string, seg360: Segment[], seg720: Segment[]): Promise<void> {
  const dir = join(root, 'disc');
  await mkdir(dir, { recursive: true });
  const a = seg360.slice(0, 4);
  const b = seg720.slice(0, 4);
  const lines = header([...a, ...b], 3);
  for (const s of a) lines.push(extinf(s), `/media/hls/360/${s.name}`);
  lines.push('#EXT-X-DISCONTINUITY');
  for (const s of b) lines.push(extinf(s), `/media/hls/720/${s.name}`);
  lines.push('#EXT-X-ENDLIST', '');
  await writeFile(join(dir, 'index.m3u8'), lines.join('\n'));
}

async function listFiles(root: string, dir = root): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(root, path)));
    else out.push(relative(root, path));
  }
  return out;
}

async function build(root: string): Promise<void> {
  await mkdir(join(root, 'mp4'), { recursive: true });
  await mkdir(join(root, 'work'), { recursive: true });
  const mp4720 = join(root, 'work/720.mp4');
  const mp4Long = join(root, 'work/long.mp4');
  await Promise.all([
    encode(join(root, 'mp4/360.mp4'), { size: '640x360', tone: 440, seconds: 30, bitrate: '700k' }),
    encode(mp4720, { size: '1280x720', tone: 660, seconds: 30, bitrate: '1800k' }),
    encode(join(root, 'mp4/1080.mp4'), { size: '1920x1080', tone: 550, seconds: 20, bitrate: '3500k' }),
    // Long enough to seek, resume and swipe in: six minutes, small and cheap to make.
    encode(mp4Long, {
      size: '320x180',
      tone: 330,
      seconds: LONG_SECONDS,
      bitrate: '80k',
      rate: 15,
      lowAudio: true,
    }),
  ]);
  await Promise.all([
    toHls(join(root, 'mp4/360.mp4'), join(root, 'hls/360')),
    toHls(mp4720, join(root, 'hls/720')),
    toHls(join(root, 'mp4/1080.mp4'), join(root, 'hls/1080')),
    toHls(mp4Long, join(root, 'long'), 6),
  ]);
  await rm(join(root, 'work'), { recursive: true, force: true });
  const seg360 = await readSegments(join(root, 'hls/360/index.m3u8'));
  const seg720 = await readSegments(join(root, 'hls/720/index.m3u8'));
  await writeMaster(root, seg360, seg720);
  await writeEncrypted(root, seg360);
  await writeByteRange(root, seg360);
  await writeDiscontinuity(root, seg360, seg720);
  const files: Record<string, number> = {};
  for (const file of await listFiles(root)) files[file] = (await stat(join(root, file))).size;
  // Written last: its presence means the folder is complete.
  await writeFile(join(root, MANIFEST), JSON.stringify({ version: MEDIA_VERSION, files } satisfies Manifest));
}
