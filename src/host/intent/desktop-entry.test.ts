/*
 * Pins down how a desktop entry becomes a command and which entry is chosen for a MIME type. The
 * first two groups feed strings to pure functions; the last writes real entry and list files into
 * folders made anew for each test, and passes their environment in so the machine's own settings
 * play no part.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  defaultHandlerEntry,
  handlerEntries,
  launchCommand,
  programRun,
  splitExec,
} from './desktop-entry.ts';
import { makeXdgFolders, type XdgFolders } from './fixtures/xdg-folders.ts';

describe('desktop entry commands', () => {
  it.each([
    ['mpv %U', ['mpv', '%U']],
    ['"/opt/My Player/play" --fs %f', ['/opt/My Player/play', '--fs', '%f']],
    ['vlc "a \\"b\\"" %u', ['vlc', 'a "b"', '%u']],
    ['  a   b  ', ['a', 'b']],
  ])('%j splits into %j', (exec, args) => expect(splitExec(exec)).toEqual(args));

  const entry = (exec: string) => `[Desktop Entry]\nType=Application\nName=P\nExec=${exec}\n`;
  // `T` stands for the target. It takes the place of the first file or URL code, a second `%F`
  // adds nothing, and without such a code it goes last. `%i` and `%c` vanish, while `%%` becomes
  // one percent sign.
  it.each([
    ['mpv --player-operation-mode=pseudo-gui -- %U', ['--player-operation-mode=pseudo-gui', '--', 'T']],
    ['vlc %u %i %c', ['T']],
    ['celluloid', ['T']],
    ['player %F %F', ['T']],
    ['echo 100%% %f', ['100%', 'T']],
  ])('%j opens the target as %j', (exec, args) => {
    expect(launchCommand(entry(exec), 'T')?.args).toEqual(args);
  });

  it('names no program for an entry without Exec or with a field code as the program', () => {
    expect(launchCommand('[Desktop Entry]\nType=Application\n', 'T')).toBeNull();
    expect(launchCommand(entry('%u'), 'T')).toBeNull();
  });
});

describe('the program a command runs', () => {
  // Nested `env` calls are unwrapped in turn, and `FOO=a=b` is still one assignment. An option
  // right after `env`, even `--`, gives null, as does `env A=1`, where no program follows.
  it.each([
    ['mpv %U', 'mpv'],
    ['env xdg-open %u', 'xdg-open'],
    ['/usr/bin/env LANG=C A=1 /usr/bin/xdg-open %u', '/usr/bin/xdg-open'],
    ['env env GDK_SCALE=2 xdg-open %u', 'xdg-open'],
    ['env FOO=a=b celluloid %U', 'celluloid'],
    ['env -S "xdg-open %u"', null],
    ['env -i xdg-open %u', null],
    ['env -- xdg-open %u', null],
    ['env A=1', null],
  ])('%j runs %j', (exec, program) => {
    const [first = '', ...rest] = splitExec(exec);
    expect(programRun(first, rest)).toBe(program);
  });
});

describe('the desktop handler of a MIME type', () => {
  let xdg: XdgFolders;
  beforeEach(async () => {
    xdg = await makeXdgFolders();
  });
  afterEach(() => xdg.remove());

  it('takes the user default first, then the installed handlers, skipping missing and hidden entries', async () => {
    await xdg.app('share', 'system.desktop', 'system-player %U');
    await xdg.app('share', 'hidden.desktop', 'hidden-player %U', 'Hidden=true\n');
    await xdg.write(
      'share/applications/mimeinfo.cache',
      '[MIME Cache]\nvideo/mp4=hidden.desktop;system.desktop;\n',
    );
    // No mimeapps.list has been written yet, so the cache decides; its first entry is hidden and
    // the second wins.
    expect(await defaultHandlerEntry('video/mp4', xdg.env)).toContain('system-player');
    await xdg.app('data', 'mine.desktop', 'my-player %f');
    // `gone.desktop` has no file behind it, so the default falls to the next name in the list.
    await xdg.write('config/mimeapps.list', '[Default Applications]\nvideo/mp4=gone.desktop;mine.desktop\n');
    expect(await defaultHandlerEntry('video/mp4', xdg.env)).toContain('my-player');
    expect(await defaultHandlerEntry('video/x-matroska', xdg.env)).toBeNull();
    const all = await handlerEntries('video/mp4', xdg.env);
    // The user's default comes ahead of the cached handler, which stays in the list as the next
    // choice.
    expect(all.map((e) => /Exec=(\S+)/.exec(e)?.[1])).toEqual(['my-player', 'system-player']);
  });
});
