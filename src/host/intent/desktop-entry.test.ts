import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultHandlerEntry, launchCommand, splitExec } from './desktop-entry.ts';

describe('desktop entry commands', () => {
  it.each([
    ['mpv %U', ['mpv', '%U']],
    ['"/opt/My Player/play" --fs %f', ['/opt/My Player/play', '--fs', '%f']],
    ['vlc "a \\"b\\"" %u', ['vlc', 'a "b"', '%u']],
    ['  a   b  ', ['a', 'b']],
  ])('%j splits into %j', (exec, args) => expect(splitExec(exec)).toEqual(args));

  const entry = (exec: string) => `[Desktop Entry]\nType=Application\nName=P\nExec=${exec}\n`;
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

describe('the desktop handler of a MIME type', () => {
  let root: string;
  let env: NodeJS.ProcessEnv;
  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'vemora-xdg-'));
    env = {
      HOME: root,
      XDG_CONFIG_HOME: path.join(root, 'config'),
      XDG_CONFIG_DIRS: path.join(root, 'etc'),
      XDG_DATA_HOME: path.join(root, 'data'),
      XDG_DATA_DIRS: path.join(root, 'share'),
    };
    await mkdir(path.join(root, 'data', 'applications'), { recursive: true });
    await mkdir(path.join(root, 'share', 'applications'), { recursive: true });
    await mkdir(path.join(root, 'config'), { recursive: true });
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  const app = (dir: string, id: string, exec: string, extra = '') =>
    writeFile(
      path.join(root, dir, 'applications', id),
      `[Desktop Entry]\nType=Application\nExec=${exec}\n${extra}`,
    );

  it('takes the user default first, then the installed handlers, skipping missing and hidden entries', async () => {
    await app('share', 'system.desktop', 'system-player %U');
    await app('share', 'hidden.desktop', 'hidden-player %U', 'Hidden=true\n');
    await writeFile(
      path.join(root, 'share', 'applications', 'mimeinfo.cache'),
      '[MIME Cache]\nvideo/mp4=hidden.desktop;system.desktop;\n',
    );
    expect(await defaultHandlerEntry('video/mp4', env)).toContain('system-player');
    await app('data', 'mine.desktop', 'my-player %f');
    await writeFile(
      path.join(root, 'config', 'mimeapps.list'),
      '[Default Applications]\nvideo/mp4=gone.desktop;mine.desktop\n',
    );
    expect(await defaultHandlerEntry('video/mp4', env)).toContain('my-player');
    expect(await defaultHandlerEntry('video/x-matroska', env)).toBeNull();
  });
});
