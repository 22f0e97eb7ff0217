/*
 * Plays downloaded HLS episodes through the real libmpv, with video and audio sent to null
 * outputs, and judges each run by the player's events. The first suite replaces a playlist on disk
 * right after `loadfile` and uses a FIFO outside the download folder as a tripwire for any open of
 * the file the new playlist names. The second encodes a short fragmented MP4 episode with ffmpeg
 * and plays it to the end. The replacement playlist from the shared setup is moved away by its
 * test, so it serves one run per setup.
 */
import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { copyFile, mkdir, open, readdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MpvEvent } from '../../src/channels/mpv.ts';
import type { HostPaths } from '../../src/host/host-env.ts';
import { libmpv } from '../../src/host/mpv/libmpv-ffi.ts';
import { downloadDirOf, MpvPlayer } from '../../src/host/mpv/mpv-player.ts';
import { until } from '../support/until.ts';
import { makeHostPaths } from './fixtures/player-host.ts';
import { makeTestMedia } from './fixtures/test-media.ts';

const run = promisify(execFile);

let paths: HostPaths;
let removePaths: () => Promise<void>;
let episode: string;
let canary: string;

beforeAll(async () => {
  const media = await makeTestMedia();
  ({ paths, remove: removePaths } = await makeHostPaths());
  episode = path.join(downloadDirOf(paths.support), '1-a-0');
  // Not recursive, so the download folder must already exist once `makeHostPaths` is done.
  await mkdir(episode);
  const hls = path.join(media.dir, 'hls');
  for (const name of await readdir(hls)) {
    // Only the playlist is renamed; segments keep their names so the entries in it still resolve.
    await copyFile(path.join(hls, name), path.join(episode, name === 'index.m3u8' ? 'playlist.m3u8' : name));
  }
  // Outside the download folder: whoever opens it for reading blocks there until a writer comes.
  canary = path.join(paths.home, 'canary.ts');
  await run('mkfifo', [canary]);
  // Written beside the real playlist, so the later rename stays within one folder and swaps the
  // file in a single step.
  await writeFile(
    path.join(episode, 'hostile.m3u8'),
    `#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\n${canary}\n#EXT-X-ENDLIST\n`,
  );
});

afterAll(() => removePaths?.());

function newPlayer(): MpvPlayer {
  return MpvPlayer.create(libmpv(), [['vo', 'null']], {
    downloadDir: downloadDirOf(paths.support),
    tempDir: paths.temp,
    audioOutputOverride: 'null',
  });
}

/** True while some process holds the FIFO open for reading (or waits in its open). */
async function canaryOpened(): Promise<boolean> {
  try {
    // Without a reader, a non-blocking open for writing fails at once instead of waiting, so
    // success means someone is reading. It also releases a reader blocked in its open, and the
    // close then gives that reader an end of file.
    const fh = await open(canary, constants.O_WRONLY | constants.O_NONBLOCK);
    await fh.close();
    return true;
  } catch {
    return false;
  }
}

describe('a downloaded playlist renamed over right after loadfile', () => {
  it('plays what was checked; libmpv never opens the file the new playlist names', async () => {
    const player = newPlayer();
    const events: MpvEvent[] = [];
    // Subscribed before `loadfile`, so no event of the load is missed.
    player.onEvent((e) => events.push(e));
    let opened = false;
    try {
      // What a hostile page would also set: every extension allowed.
      await player.setProperty('demuxer-lavf-o', 'allowed_extensions=ALL');
      await player.command({ name: 'loadfile', url: path.join(episode, 'playlist.m3u8'), flags: 'replace' });
      // Runs only after the command has resolved, so the playlist that was checked and the one now
      // on disk differ.
      await rename(path.join(episode, 'hostile.m3u8'), path.join(episode, 'playlist.m3u8'));
      // A failed load raises `end-file`, so the wait ends promptly in that case too.
      const loaded = () =>
        events.some((e) => e.kind === 'event' && (e.name === 'file-loaded' || e.name === 'end-file'));
      let polling = true;
      const watch = (async () => {
        // Probes side by side with the wait below. Once true, `opened` stays true and stops the
        // loop, so a brief open is not forgotten.
        while (polling && !opened) opened = await canaryOpened();
      })();
      await until(() => opened || loaded(), 20_000, 'the open to end');
      polling = false;
      // Lets the probe in progress finish, so its result is in before the assertion.
      await watch;
      expect(opened).toBe(false);
      // Needed beside the check above: an untouched FIFO proves little if nothing was loaded at
      // all.
      expect(events).toContainEqual(expect.objectContaining({ kind: 'event', name: 'file-loaded' }));
    } finally {
      // A libmpv waiting in the FIFO's open gets a writer and an end of file.
      await canaryOpened();
      await player.destroy();
    }
  }, 30_000);
});

describe('a fragmented MP4 episode', () => {
  it('plays to its end from the copy, its init section named by absolute path', async () => {
    const folder = path.join(downloadDirOf(paths.support), '2-a-0');
    await mkdir(folder);
    // Two seconds at 25 frames make 50 frames, and a keyframe every 25 lets ffmpeg cut at each
    // second, giving more than one segment to play through.
    await run(
      'ffmpeg',
      ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=25', '-t', '2']
        .concat(['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-f', 'hls', '-hls_time', '1'])
        .concat([
          '-hls_segment_type',
          'fmp4',
          '-hls_playlist_type',
          'vod',
          '-hls_fmp4_init_filename',
          'init_0.mp4',
        ])
        .concat([
          '-hls_segment_filename',
          path.join(folder, 'seg_%05d.m4s'),
          path.join(folder, 'playlist.m3u8'),
        ]),
    );
    const player = newPlayer();
    const events: MpvEvent[] = [];
    player.onEvent((e) => events.push(e));
    try {
      await player.command({ name: 'loadfile', url: path.join(folder, 'playlist.m3u8'), flags: 'replace' });
      await until(() => events.some((e) => e.kind === 'event' && e.name === 'end-file'), 20_000, 'the end');
      // `end-file` is also raised when playback fails, so the reason is what shows that the end
      // was reached.
      expect(events.find((e) => e.kind === 'event' && e.name === 'end-file')).toMatchObject({
        reason: 'eof',
      });
      expect(events).toContainEqual(expect.objectContaining({ kind: 'event', name: 'playback-restart' }));
    } finally {
      await player.destroy();
    }
  }, 30_000);
});
