/*
 * Drives the page's player engine and the host's player rules on real libmpv. The first group uses
 * the engine as the page does, from open to dispose, including frames, screenshots and downloaded
 * files. The second talks to the host through MpvPlayerClient, so that requests can be sent as
 * they are and seen refused. Clips come from local HTTP servers that record user agents and header
 * names, and offline files are written under the videos folder, where the host accepts local
 * files. The bridge is shared, so the test that closes it has to connect a new one for those that
 * follow.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostPaths } from '../../src/host/host-env.ts';
import {
  keyFileName,
  segmentFileName,
  writeLocalPlaylist,
} from '../../src/page/download/local-playlist-writer.ts';
import { parseMediaPlaylist } from '../../src/page/download/m3u8-parser.ts';
import { MpvPlayerClient } from '../../src/page/platform/mpv.ts';
import { MpvPlayerEngine } from '../../src/page/player/mpv-player-engine.ts';
import { DisposedPlayerError, type VideoFrame } from '../../src/page/player/player-engine.ts';
import { until } from '../support/until.ts';
import {
  connectPlayerHost,
  engineDeps,
  makeHostPaths,
  picturesOf,
  TEST_USER_AGENT,
} from './fixtures/player-host.ts';
import { type MediaServer, makeTestMedia, serveMedia, type TestMedia } from './fixtures/test-media.ts';

let media: TestMedia;
let server: MediaServer;
let paths: HostPaths;
let removePaths: () => Promise<void>;
let bridge: ReturnType<typeof connectPlayerHost>;
let colourDir: string;
let colourServer: MediaServer;

/**
 * Two seconds of red, then two of blue, one keyframe at the start: a frame shown before the
 * start position is reached (or an empty one) is told apart from the one at it by colour.
 */
async function makeColourClip(dir: string): Promise<void> {
  // One generated input of 2 s at 25 frames a second, so 50 frames for each colour.
  const part = (colour: string) => ['-f', 'lavfi', '-i', `color=${colour}:size=160x120:rate=25:duration=2`];
  // The interval of 1000 exceeds the 100 frames of the clip, and the ultrafast preset turns off
  // scene-cut detection, which could otherwise add a keyframe where the colour changes. A start at
  // 3000 ms therefore has to decode its way through the red half.
  await promisify(execFile)('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...part('red'),
    ...part('blue'),
    ...['-filter_complex', '[0:v][1:v]concat=n=2:v=1:a=0', '-c:v', 'libx264', '-preset', 'ultrafast'],
    ...['-pix_fmt', 'yuv420p', '-g', '1000', '-movflags', '+faststart', path.join(dir, 'colours.mp4')],
  ]);
}

/** The colour in the middle of an rgb0 frame. */
function colourOf(frame: VideoFrame): 'red' | 'blue' | 'black' | 'other' {
  // Rows are stride bytes apart and pixels four: for 160 × 120 with a stride of 640 this is 60 ×
  // 640 + 80 × 4 = 38720.
  const at = Math.floor(frame.height / 2) * frame.stride + Math.floor(frame.width / 2) * 4;
  const [r, g, b] = [frame.pixels[at], frame.pixels[at + 1], frame.pixels[at + 2]];
  // The limits leave room for the YUV conversion and compression, after which pure red is no
  // longer exactly 255, 0, 0. Black is named apart because an empty frame looks like that.
  if (r < 30 && g < 30 && b < 30) return 'black';
  if (r > 180 && g < 60 && b < 60) return 'red';
  if (b > 180 && r < 60 && g < 60) return 'blue';
  return 'other';
}

/** A file of the given text at `rel` under the download folder. */
async function probeFile(rel: string, text: string): Promise<string> {
  // The videos folder under the support path is the one the host accepts local files from; a file
  // elsewhere would be refused for its place before its content mattered.
  const file = path.join(paths.support, 'videos', rel);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, text);
  return file;
}

/**
 * An episode folder as a download leaves it: the AES stream's segments and key under the
 * download's names, and the playlist the download writes (`edit` changes its text).
 */
async function writeEpisode(name: string, edit: (text: string) => string): Promise<string> {
  const folder = path.join(paths.support, 'videos', name);
  await mkdir(folder, { recursive: true });
  const source = path.join(media.dir, 'aes');
  // Below, only the base name of each URI is used to find the file in the source folder; the full
  // URI serves as the key's identity.
  const remote = parseMediaPlaylist(
    await readFile(path.join(source, 'index.m3u8'), 'utf8'),
    `${server.base}/aes/`,
  );
  for (const [i, s] of remote.segments.entries())
    await copyFile(path.join(source, path.basename(s.uri)), path.join(folder, segmentFileName(i)));
  // Each distinct key gets one file name, however many segments use it. The same map goes to the
  // copy loop and to the playlist writer, so the names on disk and in the text agree.
  const keys = new Map(remote.uniqueKeys().map((k, j) => [k.uri, keyFileName(j)]));
  for (const [uri, file] of keys)
    await copyFile(path.join(source, path.basename(uri)), path.join(folder, file));
  await writeFile(
    path.join(folder, 'playlist.m3u8'),
    edit(writeLocalPlaylist(remote.segments, keys, remote.targetDuration)),
  );
  return folder;
}

beforeAll(async () => {
  media = await makeTestMedia();
  server = await serveMedia(media.dir);
  ({ paths, remove: removePaths } = await makeHostPaths());
  bridge = connectPlayerHost(paths);
  colourDir = await mkdtemp(path.join(os.tmpdir(), 'vemora-colours-'));
  await makeColourClip(colourDir);
  colourServer = await serveMedia(colourDir);
});

afterAll(async () => {
  await bridge?.close();
  await server?.close();
  await colourServer?.close();
  // Checked because beforeAll may fail before the folder is made, and rm rejects an undefined path
  // even with force.
  if (colourDir) await rm(colourDir, { recursive: true, force: true });
  await removePaths?.();
});

/**
 * The caller owns the engine and has to dispose it, also when an assertion fails; otherwise its
 * libmpv instance stays alive beside the following tests.
 */
async function newEngine(logs: string[] = []): Promise<MpvPlayerEngine> {
  const engine = new MpvPlayerEngine(engineDeps(logs));
  await engine.init();
  return engine;
}

const SOURCES: Record<string, string> = {
  MP4: '/video.mp4',
  'plain HLS': '/hls/index.m3u8',
  'AES-128 HLS': '/aes/index.m3u8',
};

describe('MpvPlayerEngine on real libmpv', () => {
  it.each(Object.keys(SOURCES))(
    'plays %s: paused at the start, advances, completes, restarts from 0',
    async (kind) => {
      const url = server.base + SOURCES[kind];
      const engine = await newEngine();
      try {
        await engine.open(url);
        await until(() => engine.state.duration > 0, 10_000, 'duration');
        // Half a second of slack for the container's rounding: a clip of 4 s has to report more
        // than 3500 ms.
        expect(engine.state.duration).toBeGreaterThan((media.seconds - 0.5) * 1000);
        // Opened paused: nothing plays until play.
        await new Promise((r) => setTimeout(r, 300));
        expect(engine.state.playing).toBe(false);
        expect(engine.state.started).toBe(false);
        expect(engine.state.position).toBe(0);

        // Shortens the wait for the end; the rate is read again after completion, to show that it
        // held through the whole clip.
        await engine.setRate(4);
        await engine.play();
        await until(() => engine.state.started && engine.state.position >= 1000, 10_000, 'position');
        await until(() => engine.state.completed, 10_000, 'completed');
        expect(engine.state.rate).toBe(4);

        await engine.play();
        // Both conditions count: completed has to be cleared and the position has to be back in
        // the first second, since a finished clip still stands at its end.
        await until(() => !engine.state.completed && engine.state.position < 1000, 5000, 'restart');
        await until(() => engine.state.playing, 5000, 'playing again');
      } finally {
        await engine.dispose();
      }
    },
  );

  it('play/pause on a completed clip plays it again from the start', async () => {
    const engine = await newEngine();
    try {
      await engine.open(`${server.base}/video.mp4`);
      await until(() => engine.state.duration > 0, 10_000, 'duration');
      // Half a second before the end, so that completion follows soon after play.
      await engine.seekTo(engine.state.duration - 500);
      await engine.play();
      await until(() => engine.state.completed, 10_000, 'completed');
      await engine.playOrPause();
      await until(() => !engine.state.completed && engine.state.position < 1000, 5000, 'restart');
      await until(() => engine.state.playing, 5000, 'playing again');
      // This press has to pause, which shows that the call now acts on the restarted playback and
      // no longer on the completed clip.
      await engine.playOrPause();
      await until(() => !engine.state.playing, 5000, 'paused by the next press');
    } finally {
      await engine.dispose();
    }
  });

  it('sends the user agent on every media request', async () => {
    const engine = await newEngine();
    try {
      // The server's record grows over the whole run; entries from this index on belong to this
      // open.
      const before = server.userAgents.length;
      await engine.open(`${server.base}/aes/index.m3u8`);
      await until(() => engine.state.duration > 0, 10_000, 'duration');
      const seen = server.userAgents.slice(before);
      // Playlist, key and segments are separate requests, and at least two are needed to show that
      // the agent is not sent with the first one alone.
      expect(seen.length).toBeGreaterThanOrEqual(2);
      expect(new Set(seen)).toEqual(new Set([TEST_USER_AGENT]));
    } finally {
      await engine.dispose();
    }
  });

  it('opens at a start position and seeks to an absolute position', async () => {
    const engine = await newEngine();
    try {
      await engine.open(`${server.base}/video.mp4`, 2500);
      // Asked for 2500, the position may settle a little earlier, so 2000 is enough.
      await until(() => engine.state.position >= 2000, 10_000, 'start position');
      expect(engine.state.playing).toBe(false);
      await engine.seekTo(1000);
      // The upper bound is what proves the seek, because the position left by the open already
      // satisfies the lower one.
      await until(() => engine.state.position >= 1000 && engine.state.position < 2000, 5000, 'seek');
    } finally {
      await engine.dispose();
    }
  });

  it('the last of two overlapping opens wins', async () => {
    const engine = await newEngine();
    try {
      const first = engine.open('');
      // Sent before the first is awaited; that overlap is the case under test. The first has to
      // reject instead of staying pending, and the duration then belongs to this one.
      const second = engine.open(`${server.base}/video.mp4`);
      await expect(first).rejects.toThrow();
      await second;
      await until(() => engine.state.duration > 0, 10_000, 'duration');
    } finally {
      await engine.dispose();
    }
  });

  it('takes a PNG screenshot at the video size', async () => {
    const engine = await newEngine();
    try {
      await engine.open(`${server.base}/video.mp4`, 1000);
      await engine.play();
      // The start position shows before any frame is decoded; wait for real playback.
      await until(() => engine.state.position >= 2000, 10_000, 'playing');
      const png = await engine.screenshot();
      expect(png).not.toBeNull();
      const bytes = Buffer.from(png as Uint8Array);
      // Bytes 1 to 3 of a PNG spell its name. Width and height are big-endian 32-bit numbers at
      // offsets 16 and 20, at the start of the IHDR chunk.
      expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([media.width, media.height]);
    } finally {
      await engine.dispose();
    }
  });

  it('saves the current frame to the gallery, a second one of the same second beside it', async () => {
    const engine = await newEngine();
    const folder = picturesOf(paths);
    try {
      // Nothing is open yet, so there is no frame to save, and the gallery folder must not be
      // created either, which the failing readdir shows.
      expect(await engine.saveScreenshot('vemo_1766000000')).toEqual({ kind: 'noFrame' });
      await expect(readdir(folder)).rejects.toThrow();
      await engine.open(`${server.base}/video.mp4`, 1000);
      await engine.play();
      await until(() => engine.state.position >= 2000, 10_000, 'playing');
      expect(await engine.saveScreenshot('vemo_1766000000')).toEqual({
        kind: 'saved',
        file: 'vemo_1766000000.png',
      });
      // The same name while the first file exists: the second gets _1 before the extension and
      // overwrites nothing.
      expect(await engine.saveScreenshot('vemo_1766000000')).toEqual({
        kind: 'saved',
        file: 'vemo_1766000000_1.png',
      });
      for (const file of await readdir(folder)) {
        const bytes = await readFile(path.join(folder, file));
        expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
        expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([media.width, media.height]);
      }
    } finally {
      await engine.dispose();
      // The paths are shared by the whole run, and the check above that the folder is missing
      // holds only if no earlier pictures remain.
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('renders frames at the asked size, one in flight until acknowledged', async () => {
    const engine = await newEngine();
    try {
      const output = engine.videoOutput;
      expect(output).not.toBeNull();
      const frames: VideoFrame[] = [];
      const stream = output?.openFrames((f) => frames.push(f));
      stream?.setSize(160, 160);
      await engine.open(`${server.base}/video.mp4`);
      await engine.play();
      await until(() => engine.state.position >= 1000, 10_000, 'playing');
      // Without an acknowledgement the host holds back every later frame.
      expect(frames.length).toBe(1);
      for (let i = 0; i < 5; i++) {
        // Counted before the acknowledgement, so a frame that comes at once is not missed.
        const n = frames.length;
        stream?.ack();
        await until(() => frames.length > n, 5000, 'next frame');
      }
      // The video's 4:3 shape inside the 160 × 160 box, width a multiple of 16.
      const last = frames[frames.length - 1];
      expect([last.width, last.height]).toEqual([160, 120]);
      // Four bytes a pixel and no padding: 160 × 4 = 640 a row, and 640 × 120 = 76800 in all.
      expect(last.stride).toBe(160 * 4);
      expect(last.pixels.byteLength).toBe(160 * 4 * 120);
      // Marked opaque, so the page draws the bytes as they come: every fourth byte must be 255.
      expect(last.opaque).toBe(true);
      expect(last.pixels.filter((v, i) => i % 4 === 3 && v !== 255).length).toBe(0);
      const a = frames[frames.length - 2].pixels;
      const b = last.pixels;
      // Two frames in a row have to differ, or the stream could be repeating one picture.
      expect(Buffer.compare(Buffer.from(a), Buffer.from(b))).not.toBe(0);
      stream?.close();
    } finally {
      await engine.dispose();
    }
  });

  it.each([
    ['a fresh player', 0],
    ['a player that showed another file', 1],
  ])('after an open at a start position, %s shows frames of that position only', async (_, before) => {
    const engine = await newEngine();
    try {
      // The colour is read on arrival: a frame's bytes are its own only until acknowledged.
      const colours: string[] = [];
      const stream = engine.videoOutput?.openFrames(
        (f) => {
          // The second callback adds 'cleared' to the same list, which keeps clears and frames in
          // the order they arrived.
          colours.push(colourOf(f));
          stream?.ack();
        },
        () => colours.push('cleared'),
      );
      stream?.setSize(160, 120);
      if (before) {
        // Playing, so its frames are still on their way when the next open begins.
        await engine.open(`${colourServer.base}/colours.mp4`);
        await engine.play();
        // Three red frames show that the first file is really being drawn before the second open
        // interrupts it.
        await until(() => colours.filter((c) => c === 'red').length >= 3, 10_000, 'the first file playing');
      }
      // Marks the second open in the record; frames already on their way may still add red entries
      // after it.
      const from = colours.length;
      // Blue begins at 2000 ms, so for this start a red frame can only come from before the asked
      // position or from the earlier file.
      await engine.open(`${colourServer.base}/colours.mp4`, 3000);
      await until(() => colours.slice(from).includes('blue'), 10_000, 'start frame');
      await engine.play();
      await until(() => engine.state.completed, 10_000, 'played to the end');
      // What a surface shows: a fresh one every frame, one that showed another file those after
      // the open cleared it.
      const shown = colours.slice(before ? colours.lastIndexOf('cleared') + 1 : 0);
      expect(colours.slice(from)).toContain('cleared');
      // With red, red, red, cleared, blue, blue, a reused player is judged from behind the last
      // 'cleared' and passes. A fresh one is judged from index 0, where a single red or black
      // frame fails it.
      expect(shown.filter((c) => c !== 'cleared').every((c) => c === 'blue')).toBe(true);
      stream?.close();
    } finally {
      await engine.dispose();
    }
  });

  it('plays a downloaded file and refuses paths outside the download folder', async () => {
    const engine = await newEngine();
    try {
      const folder = path.join(paths.support, 'videos', '1-line-0');
      await mkdir(folder, { recursive: true });
      await copyFile(path.join(media.dir, 'video.mp4'), path.join(folder, 'video.mp4'));
      // The clip just copied is refused at its original place and accepted from the download
      // folder further down, so the place decides and not the content.
      await expect(engine.open(path.join(media.dir, 'video.mp4'))).rejects.toThrow(
        /outside the download folder/,
      );
      // The text begins inside the download folder and climbs out through its .. parts, so
      // comparing the beginning of the path would not be enough.
      await expect(engine.open(`${folder}/../../../../etc/passwd`)).rejects.toThrow();
      await expect(engine.open('ftp://127.0.0.1/x.mp4')).rejects.toThrow();
      await engine.open(path.join(folder, 'video.mp4'));
      await until(() => engine.state.duration > 0, 10_000, 'duration');
    } finally {
      await engine.dispose();
    }
  });

  it('plays an offline episode: a local playlist with local segments and key', async () => {
    // The text is left as it is: what gets opened is exactly what the download's own writer
    // produces.
    const folder = await writeEpisode('7-m3u8-0', (text) => text);
    const engine = await newEngine();
    try {
      await engine.open(path.join(folder, 'playlist.m3u8'));
      await until(() => engine.state.duration > 0, 10_000, 'duration');
      await engine.setRate(4);
      await engine.play();
      // The duration can be known from the playlist alone; reaching the end needs the segments and
      // the key to be found and decrypted.
      await until(() => engine.state.completed, 10_000, 'played to the end');
    } finally {
      await engine.dispose();
    }
  });

  it('fails every call after dispose', async () => {
    const engine = await newEngine();
    await engine.dispose();
    // Wrapped in functions so that each call starts only at its turn in the loop below.
    const calls: [string, () => Promise<unknown>][] = [
      ['open', () => engine.open(`${server.base}/video.mp4`)],
      ['play', () => engine.play()],
      ['pause', () => engine.pause()],
      ['playOrPause', () => engine.playOrPause()],
      ['seekTo', () => engine.seekTo(0)],
      ['setRate', () => engine.setRate(1)],
      ['screenshot', () => engine.screenshot()],
    ];
    // The failure has to come as a rejected promise; a call that threw at once would break out of
    // the loop and fail the test.
    for (const [, call] of calls) await expect(call()).rejects.toBeInstanceOf(DisposedPlayerError);
    expect(engine.videoOutput).toBeNull();
  });

  it('rejects a rate of 0 or below', async () => {
    const engine = await newEngine();
    try {
      await expect(engine.setRate(0)).rejects.toBeInstanceOf(RangeError);
      await expect(engine.setRate(-1)).rejects.toBeInstanceOf(RangeError);
      // A valid rate afterwards shows that the refused ones left the engine usable.
      await engine.setRate(1.5);
      await until(() => engine.state.rate === 1.5, 5000, 'rate');
    } finally {
      await engine.dispose();
    }
  });

  it("takes the media volume layer's volume and refuses one that is not a number", async () => {
    const engine = await newEngine();
    try {
      await engine.setVolume(37.5);
      // A volume above 100 is no error and has to resolve; NaN is refused.
      await engine.setVolume(140);
      await expect(engine.setVolume(Number.NaN)).rejects.toBeInstanceOf(RangeError);
    } finally {
      await engine.dispose();
    }
  });

  it('skips only the option this libmpv lacks, and says so', async () => {
    const logs: string[] = [];
    const engine = await newEngine(logs);
    await engine.dispose();
    // Compared with the whole list of the engine's lines, so a second skipped option or another
    // message from init or dispose fails here too.
    expect(logs.filter((l) => l.startsWith('MpvPlayerEngine:'))).toEqual([
      'MpvPlayerEngine: subs-fallback skipped, this libmpv has no such option',
    ]);
  });

  it('destroys the players of a connection when it closes', async () => {
    // The shared connection is closed first, so that the one opened next is alone behind the page.
    await bridge.close();
    const other = connectPlayerHost(paths);
    const engine = new MpvPlayerEngine(engineDeps([]));
    await engine.init();
    await engine.open(`${server.base}/video.mp4`);
    // The engine is not disposed: the host has to destroy the player by itself when the connection
    // ends, and play then rejects.
    await other.close();
    await expect(engine.play()).rejects.toThrow();
    // The shared bridge is back for the remaining tests.
    bridge = connectPlayerHost(paths);
  });
});

describe('host player rules', () => {
  it('refuses what the page may not do', async () => {
    // No video output is attached here, which is what the refusal of vo below rests on.
    const player = await MpvPlayerClient.create([['vid', 'no']]);
    try {
      // Setting, observing, reading and loading have separate rules; the differing messages show
      // which of them acted.
      await expect(player.setProperty('scripts', '/tmp/x.lua')).rejects.toThrow(/may not be set/);
      await expect(player.setProperty('vo', 'libmpv')).rejects.toThrow(/attach the video output first/);
      await expect(player.observe('working-directory', 'string')).rejects.toThrow(/may not be observed/);
      await expect(player.getProperty('config')).rejects.toThrow(/may not be read/);
      await expect(
        player.command({ name: 'loadfile', url: 'av://lavfi:testsrc', flags: 'replace' }),
      ).rejects.toThrow(/only http\(s\) URLs/);
    } finally {
      await player.destroy();
    }
  });

  it.each([
    ['a file that writes audio to disk', 'pcm'],
    ['it among the desktop outputs', 'pulse,pcm'],
    ['an output of another system', 'opensles'],
  ])('refuses %s as the audio output', async (_, ao) => {
    const player = await MpvPlayerClient.create([['vid', 'no']]);
    try {
      // One refused entry is enough to refuse the whole list: 'pulse,pcm' fails although pulse is
      // accepted in the next line.
      await expect(player.setProperty('ao', ao)).rejects.toThrow(/value refused for ao/);
      await player.setProperty('ao', 'pipewire,pulse,alsa,null');
    } finally {
      await player.destroy();
    }
  });

  it('refuses a user agent that would add a header, and sends nothing for it', async () => {
    const player = await MpvPlayerClient.create([['vid', 'no']]);
    try {
      const loaded = new Promise<void>((resolve) =>
        player.events.listen((e) => e.kind === 'event' && e.name === 'file-loaded' && resolve()),
      );
      const url = `${server.base}/hls/index.m3u8`;
      // Three ways to end a header line: carriage return with line feed, and either of them alone.
      for (const bad of ['x\r\nX-Injected: 1', 'x\nX-Injected: 1', 'x\rX-Injected: 1'])
        await expect(
          player.command({ name: 'loadfile', url, flags: 'replace', userAgent: bad }),
        ).rejects.toThrow();
      // A clean open after them reaches the server; none of its requests carries the header.
      const from = server.headerNames.length;
      await player.command({ name: 'loadfile', url, flags: 'replace', userAgent: TEST_USER_AGENT });
      await loaded;
      expect(server.headerNames.length).toBeGreaterThan(from);
      // The whole record is searched, not just the part after the clean open, so a request made
      // for one of the refused loads would be found as well.
      expect(server.headerNames.flat()).not.toContain('x-injected');
    } finally {
      await player.destroy();
    }
  });

  // Each maker gets the path of a video outside the download folder and returns the file to load.
  // The first two are refused for their file names; the others carry the accepted name
  // playlist.m3u8 and are refused for what they point to.
  it.each<[string, string, (outside: string) => Promise<string>]>([
    ['a .m3u list', 'not a file the download wrote', (o) => probeFile('8-a-0/list.m3u', `#EXTM3U\n${o}\n`)],
    [
      'an .edl file',
      'not a file the download wrote',
      (o) => probeFile('8-a-1/cut.edl', `# mpv EDL v0\n${o}\n`),
    ],
    [
      'a list under the playlist name',
      'playlist refused',
      (o) => probeFile('8-a-2/playlist.m3u8', `#EXTM3U\n${o}\n`),
    ],
    [
      'an EDL under the playlist name',
      'playlist refused',
      (o) => probeFile('8-a-3/playlist.m3u8', `# mpv EDL v0\n${o}\n`),
    ],
    [
      'a playlist naming an outside segment',
      'playlist refused',
      async (o) =>
        path.join(await writeEpisode('8-a-4', (t) => t.replace('seg_00001.ts', o)), 'playlist.m3u8'),
    ],
    [
      'a playlist whose segment is a link out',
      'playlist refused',
      async (o) => {
        const folder = await writeEpisode('8-a-5', (t) => t);
        await rm(path.join(folder, 'seg_00001.ts'));
        // The playlist text stays as the download writes it; only the link's target lies outside,
        // so a check of names alone would not notice it.
        await symlink(o, path.join(folder, 'seg_00001.ts'));
        return path.join(folder, 'playlist.m3u8');
      },
    ],
  ])('refuses %s in the download folder before libmpv reads it', async (_, message, make) => {
    // The outside file exists and can be played, so the refusal cannot come from a missing file.
    const file = await make(path.join(media.dir, 'video.mp4'));
    const player = await MpvPlayerClient.create([['vid', 'no']]);
    try {
      await expect(player.command({ name: 'loadfile', url: file, flags: 'replace' })).rejects.toThrow(
        message,
      );
    } finally {
      await player.destroy();
    }
  });

  it.each([
    ['an EDL', (o: string) => `# mpv EDL v0\n${o}\n`],
    ['a playlist', (o: string) => `#EXTM3U\n${o}\n`],
    ['a concat list', (o: string) => `ffconcat version 1.0\nfile ${o}\n`],
  ])('opens %s under the video name as a broken video, never the file it names', async (kind, text) => {
    // The length of the label gives each row a folder of its own: 9-6-0, 9-10-0 and 9-13-0.
    const file = await probeFile(`9-${kind.length}-0/video.mp4`, text(path.join(media.dir, 'video.mp4')));
    const player = await MpvPlayerClient.create([['vid', 'no']]);
    try {
      // The first event settles the promise and later ones change nothing, so 'loaded' would show
      // that the named file had been followed.
      const outcome = new Promise<string>((resolve) =>
        player.events.listen((e) => {
          if (e.kind === 'event' && e.name === 'file-loaded') resolve('loaded');
          if (e.kind === 'event' && e.name === 'end-file') resolve(`ended: ${e.reason}`);
        }),
      );
      // Unlike the lists above, this command is accepted, because the file name is one the host
      // allows; the failure comes afterwards as an event.
      await player.command({ name: 'loadfile', url: file, flags: 'replace' });
      expect(await outcome).toBe('ended: error');
    } finally {
      await player.destroy();
    }
  });

  it('carries out calls sent together in the order sent, a downloaded file checked first', async () => {
    const folder = path.join(paths.support, 'videos', '2-line-0');
    await mkdir(folder, { recursive: true });
    const file = path.join(folder, 'video.mp4');
    await copyFile(path.join(media.dir, 'video.mp4'), file);
    const player = await MpvPlayerClient.create([['vid', 'no']]);
    try {
      // Selecting the first item of an empty playlist fails: it must come after the load.
      const sent = [
        player.command({ name: 'loadfile', url: file, flags: 'append' }),
        player.command({ name: 'playlist-play-index', index: 0 }),
      ];
      // Both commands are under way before either is answered. If the file check let the second
      // overtake the load, it would meet an empty playlist and reject.
      await Promise.all(sent);
      // libmpv has no path to report until an entry has started to load, hence the polling.
      await expect.poll(() => player.getProperty('path')).toBe(file);
    } finally {
      await player.destroy();
    }
  });

  it('continues a hook the page never answers, so loading goes on', async () => {
    const player = await MpvPlayerClient.create([['vid', 'no']]);
    try {
      const seen: string[] = [];
      player.events.listen((e) => {
        if (e.kind === 'hook') seen.push(e.name);
        if (e.kind === 'event' && e.name === 'file-loaded') seen.push('loaded');
      });
      // From here on libmpv holds a load at this point until the hook is continued; the listener
      // above only notes it.
      await player.addHook('on_load');
      await player.command({ name: 'loadfile', url: `${server.base}/video.mp4`, flags: 'replace' });
      // The limit has to cover the time the host waits for an answer before it continues the hook
      // itself.
      await until(() => seen.includes('loaded'), 8000, 'file loaded');
      expect(seen).toEqual(['on_load', 'loaded']);
    } finally {
      await player.destroy();
    }
  });
});
