/*
 * Drives the intent channel end to end: page functions or a bridge client send a request through
 * an in-process bridge to a channel built by intentChannelFactory. The first suite replaces
 * program lookup, launching and handler lookup with closures, so launches are recorded instead of
 * performed. Its tests share one bridge, a set of findable programs and a launch log, and they
 * must run in order because each leaves the set as the next one needs it. The later suites run the
 * real PATH search, the real launcher and the real desktop handler lookup against temporary
 * folders, and those that need a bridge open and close their own.
 */
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { intentChannel } from '../../src/channels/intent.ts';
import { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import type { HostPaths } from '../../src/host/host-env.ts';
import { handlerEntries } from '../../src/host/intent/desktop-entry.ts';
import { findOnPath, launchDetached } from '../../src/host/intent/external-player.ts';
import { makeXdgFolders, type XdgFolders } from '../../src/host/intent/fixtures/xdg-folders.ts';
import { intentChannelFactory } from '../../src/host/intent/intent-channel.ts';
import {
  androidSdkVersion,
  autoRotateEnabled,
  ExternalPlayer,
  isInMultiWindowMode,
} from '../../src/page/platform/intent.ts';
import { connectInProcess } from '../support/in-process-bridge.ts';
import { makeHostPaths } from './fixtures/player-host.ts';

let paths: HostPaths;
let remove: () => Promise<void>;
let available: Set<string>;
/**
 * The launch closure keeps a reference to this array, so tests empty it with `length = 0` instead
 * of assigning a new one.
 */
const launched: [string, readonly string[]][] = [];
let bridge: ReturnType<typeof connectInProcess>;

beforeAll(async () => {
  ({ paths, remove } = await makeHostPaths());
  // Starting with xdg-open alone lets the first open show that its presence does not count as an
  // installed player.
  available = new Set(['xdg-open']);
  const registry = new ChannelRegistry().register(
    intentChannel,
    intentChannelFactory(
      { paths },
      {
        find: async (name) => (available.has(name) ? `/usr/bin/${name}` : null),
        launch: async (program, args) => {
          launched.push([program, args]);
        },
        // No desktop handlers here, so the channel has to fall back to the program lookup above.
        handlerEntries: async () => [],
      },
    ),
  );
  bridge = connectInProcess(registry);
});

afterAll(async () => {
  // If setup throws before these are assigned, the optional calls keep teardown from adding a
  // second error.
  await bridge?.close();
  await remove?.();
});

describe('intent channel on a desktop', () => {
  it('has no API level, no multi-window mode and no auto-rotate', async () => {
    const log: string[] = [];
    expect(await androidSdkVersion((l) => log.push(l))).toBe(0);
    expect(await isInMultiWindowMode((l) => log.push(l))).toBe(false);
    expect(await autoRotateEnabled((l) => log.push(l))).toBe(false);
    // Zero and false are ordinary answers here: none of the three calls passed a message to its
    // callback.
    expect(log).toEqual([]);
  });

  it('without a desktop handler starts mpv with the URL as the only argument, never xdg-open', async () => {
    const log: string[] = [];
    launched.length = 0;
    expect(await ExternalPlayer.openWithMime('http://127.0.0.1:9/a.m3u8', (l) => log.push(l))).toBe(false);
    // The same URL that just failed now succeeds, so the added name is the only difference. It
    // stays in the set for the refusal cases that follow.
    available.add('mpv');
    expect(await ExternalPlayer.openWithMime('http://127.0.0.1:9/a.m3u8', (l) => log.push(l))).toBe(true);
    // This path lies in `videos` under the support folder, which makes it acceptable as a local
    // file, unlike `/etc/passwd` in the cases below.
    const file = path.join(paths.support, 'videos', '7-a-1', 'playlist.m3u8');
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, '#EXTM3U\n');
    expect(await ExternalPlayer.openWithMime(file, (l) => log.push(l))).toBe(true);
    expect(launched).toEqual([
      ['/usr/bin/mpv', ['http://127.0.0.1:9/a.m3u8']],
      ['/usr/bin/mpv', [file]],
    ]);
    // One message for three opens: the failed first one is reported and the two successes add
    // nothing.
    expect(log).toEqual(["ExternalPlayer: failed to open with mime 'no external player installed'"]);
  });

  it.each([
    ['a file outside the download folder', '/etc/passwd'],
    ['a non-http scheme', 'javascript:alert(1)'],
    ['an option-like text', '--help'],
  ])('refuses %s and reports it as a failed hand-off', async (_name, url) => {
    const log: string[] = [];
    launched.length = 0;
    expect(await ExternalPlayer.openWithMime(url, (l) => log.push(l))).toBe(false);
    // mpv is still findable from the previous test, so an empty log means the URL itself was
    // turned down, not that a player was missing.
    expect(launched).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^ExternalPlayer: failed to open with mime '.+'$/);
  });

  it('fails when no external player is installed', async () => {
    // Emptying the shared set takes mpv away again, so a test placed after this one would have to
    // add what it needs.
    available.clear();
    const log: string[] = [];
    expect(await ExternalPlayer.openWithMime('https://127.0.0.1:9/v.mp4', (l) => log.push(l))).toBe(false);
    expect(log).toEqual(["ExternalPlayer: failed to open with mime 'no external player installed'"]);
  });
});

describe('launching a program', () => {
  it('finds programs on PATH and runs them without a shell', async () => {
    const truePath = await findOnPath('true', '/usr/bin:/bin');
    expect(truePath).not.toBeNull();
    expect(await findOnPath('no-such-program-vemora', '/usr/bin:/bin')).toBeNull();
    // The text would run `touch` if a shell read it. Passed as a plain argument, it is ignored by
    // `true` and the call resolves.
    await launchDetached(truePath as string, ['$(touch /tmp/vemora-never); x']);
    // A program that cannot start has to reject, because the fallback from one handler to the next
    // depends on seeing that failure.
    await expect(launchDetached('/nonexistent/program', [])).rejects.toThrow();
  });

  it('passes over a folder named like the program, and a file that cannot be run', async () => {
    const { root, remove } = await makeXdgFolders();
    try {
      // Three PATH folders in search order: `a` holds a directory called mpv, `b` a file without
      // the execute bit, `c` a runnable script. The search must pass the first two and return
      // `c/mpv`; with `c` left out it must return null.
      const [folder, plain, real] = ['a', 'b', 'c'].map((d) => path.join(root, d));
      await mkdir(path.join(folder, 'mpv'), { recursive: true });
      await mkdir(plain);
      await writeFile(path.join(plain, 'mpv'), '#!/bin/sh\n');
      await mkdir(real);
      await writeFile(path.join(real, 'mpv'), '#!/bin/sh\n');
      await chmod(path.join(real, 'mpv'), 0o755);
      expect(await findOnPath('mpv', [folder, plain, real].join(':'))).toBe(path.join(real, 'mpv'));
      expect(await findOnPath('mpv', [folder, plain].join(':'))).toBeNull();
    } finally {
      await remove();
    }
  });
});

describe('desktop handlers that cannot be used', () => {
  let xdg: XdgFolders;
  beforeAll(async () => {
    xdg = await makeXdgFolders();
  });
  afterAll(() => xdg.remove());

  /** An intent channel on the test's desktop; mpv and the programs named are found, nothing starts but `starts`. */
  function channelWith(starts: ReadonlySet<string>, tried: string[]) {
    const registry = new ChannelRegistry().register(
      intentChannel,
      intentChannelFactory(
        { paths },
        {
          // The real lookup reads the fixture's environment, so the handlers set up on the machine
          // running the test play no part.
          handlerEntries: (m) => handlerEntries(m, xdg.env),
          // Every name is found, so falling back to mpv is always possible. `/opt/broken/player`
          // shows up without the `/usr/bin/` prefix because an absolute program path is not sent
          // through this lookup.
          find: async (name) => `/usr/bin/${name}`,
          launch: async (program, args) => {
            // Recorded before the throw, so attempts that fail also appear, in the order they were
            // made.
            tried.push([program, ...args].join(' '));
            if (!starts.has(program)) throw new Error('cannot start');
          },
        },
      ),
    );
    return connectInProcess(registry);
  }

  // Each row gives the handler order, the programs that can start and the expected attempts. In
  // the first row broken throws, working starts, and mpv is therefore not tried; in the second
  // nothing is left after broken, so mpv gets the URL.
  it.each([
    [
      'a handler that cannot start falls back to the next, then to mpv',
      ['broken.desktop', 'working.desktop'],
      ['/usr/bin/working'],
      ['/opt/broken/player U', '/usr/bin/working U'],
    ],
    [
      'every handler failing leaves mpv',
      ['broken.desktop'],
      ['/usr/bin/mpv'],
      ['/opt/broken/player U', '/usr/bin/mpv U'],
    ],
    ['xdg-open behind env is passed over', ['env.desktop'], ['/usr/bin/mpv'], ['/usr/bin/mpv U']],
    [
      'env with options of its own is passed over',
      ['env-split.desktop', 'working.desktop'],
      ['/usr/bin/working'],
      ['/usr/bin/working U'],
    ],
  ])('%s', async (_name, ids, starts, expected) => {
    // All four desktop files are written for each case; only the ids listed in mimeapps.list, in
    // that order, decide which are considered.
    await xdg.app('data', 'broken.desktop', '/opt/broken/player %U');
    await xdg.app('data', 'working.desktop', 'working %U');
    await xdg.app('data', 'env.desktop', 'env BROWSER=x xdg-open %u');
    await xdg.app('data', 'env-split.desktop', 'env -S "xdg-open %u"');
    await xdg.write('config/mimeapps.list', `[Default Applications]\nvideo/mp4=${ids.join(';')}\n`);
    const tried: string[] = [];
    const bridge = channelWith(new Set(starts), tried);
    try {
      await bridge.client
        .channel(intentChannel)
        .openWithMime({ url: 'https://127.0.0.1:9/U', mimeType: 'video/mp4' });
      // Cutting the address down to `U` keeps the table readable, while the comparison still
      // checks the order and that no further attempt was made.
      expect(tried.map((t) => t.replace('https://127.0.0.1:9/', ''))).toEqual(expected);
    } finally {
      await bridge.close();
    }
  });
});

describe('the desktop handler of video/mp4', () => {
  let xdg: XdgFolders;
  beforeAll(async () => {
    xdg = await makeXdgFolders();
  });
  afterAll(() => xdg.remove());

  it('starts a stand-in handler with exactly the URL or the offline playlist path', async () => {
    const script = path.join(xdg.root, 'handler.sh');
    const seen = path.join(xdg.root, 'seen.txt');
    // The script appends each argument on a line of its own, so an argument that was split,
    // expanded or added would change the lines read back.
    await writeFile(script, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done >> '${seen}'\n`);
    await chmod(script, 0o755);
    await xdg.app('data', 'standin.desktop', `${script} %U`);
    await xdg.write('config/mimeapps.list', '[Default Applications]\nvideo/mp4=standin.desktop\n');
    // Keeping the support folder inside the XDG root lets one `remove` clear both. The channel
    // below gets it as `paths.support`, which makes the playlist a file of its download folder.
    const support = path.join(xdg.root, 'support');
    const playlist = path.join(support, 'videos', '7-hn-1', 'playlist.m3u8');
    await mkdir(path.dirname(playlist), { recursive: true });
    await writeFile(playlist, '#EXTM3U\n');
    const registry = new ChannelRegistry().register(
      intentChannel,
      intentChannelFactory(
        { paths: { ...paths, support } },
        {
          handlerEntries: (m) => handlerEntries(m, xdg.env),
          launch: launchDetached,
          // With no program findable, mpv cannot stand in, so whatever reaches `seen.txt` came
          // through the desktop handler.
          find: async () => null,
        },
      ),
    );
    const bridge = connectInProcess(registry);
    try {
      const intent = bridge.client.channel(intentChannel);
      // A shell would expand `$(id)` and the backticks and split at the semicolon, so the text
      // arriving unchanged shows that none was involved.
      const url = 'https://media.example/a.m3u8?x=$(id)&y=`id`;rm';
      await intent.openWithMime({ url, mimeType: 'video/mp4' });
      await intent.openWithMime({ url: playlist, mimeType: 'video/mp4' });
      // The handler runs detached and may write after `openWithMime` has resolved, hence the
      // polling. Until the file exists, the failed read counts as empty text.
      await expect
        .poll(async () => (await readFile(seen, 'utf8').catch(() => '')).split('\n').filter(Boolean), {
          timeout: 10_000,
        })
        .toEqual([url, playlist]);
    } finally {
      await bridge.close();
    }
  });
});
