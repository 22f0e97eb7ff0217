/*
 * Pins the order in which the pictures folder is found: an absolute path in the environment, then
 * the user-dirs.dirs entry, then Pictures under the home folder. The first group runs picturesDir
 * against a temporary home, while the second hands text straight to userDirsValue and needs no
 * disk.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { picturesDir, userDirsValue } from './pictures-dir.ts';

let home: string;
beforeEach(async () => {
  home = await mkdtemp(path.join(tmpdir(), 'vemora-home-'));
});
afterEach(() => rm(home, { recursive: true, force: true }));

async function writeUserDirs(dir: string, text: string): Promise<void> {
  // A fresh temporary home has no .config yet, so writing the file without this would fail.
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'user-dirs.dirs'), text);
}

describe('the pictures folder', () => {
  it("is the desktop's localised folder from ~/.config/user-dirs.dirs", async () => {
    const text = await readFile(path.join(import.meta.dirname, 'fixtures', 'user-dirs.dirs'), 'utf8');
    await writeUserDirs(path.join(home, '.config'), text);
    expect(await picturesDir({ HOME: home })).toBe(path.join(home, '图片'));
  });

  it('takes the environment before the file', async () => {
    await writeUserDirs(path.join(home, '.config'), 'XDG_PICTURES_DIR="$HOME/图片"\n');
    expect(await picturesDir({ HOME: home, XDG_PICTURES_DIR: '/data/pics' })).toBe('/data/pics');
    // A relative value in the environment is no answer: the file's is.
    expect(await picturesDir({ HOME: home, XDG_PICTURES_DIR: 'pics' })).toBe(path.join(home, '图片'));
  });

  it('reads the file under $XDG_CONFIG_HOME when that is set', async () => {
    const config = path.join(home, 'conf');
    await writeUserDirs(config, 'XDG_PICTURES_DIR="/srv/photos"\n');
    // The file sits directly under the configured folder, and the home has none, so this value can
    // only come from there.
    expect(await picturesDir({ HOME: home, XDG_CONFIG_HOME: config })).toBe('/srv/photos');
  });

  it.each<[string, string]>([
    ['no file', ''],
    ['a relative value', 'XDG_PICTURES_DIR="Pictures/x"\n'],
    ['another variable in the value', 'XDG_PICTURES_DIR="$XDG_DATA_HOME/p"\n'],
    ['an unquoted value', 'XDG_PICTURES_DIR=$HOME/p\n'],
    ['only other folders', 'XDG_VIDEOS_DIR="$HOME/视频"\n'],
  ])('falls back to ~/Pictures with %s', async (what, text) => {
    // The first row leaves the file absent, which is a different case from an empty one.
    if (what !== 'no file') await writeUserDirs(path.join(home, '.config'), text);
    expect(await picturesDir({ HOME: home })).toBe(path.join(home, 'Pictures'));
  });
});

describe('a user-dirs.dirs entry', () => {
  // Null means the text gives no usable entry. $HOME must be the whole variable name, so $HOMEDIR
  // is refused. Backslash escapes are undone, dot segments are resolved with a trailing slash
  // kept, and the later of two entries wins.
  it.each<[string, string | null]>([
    ['XDG_PICTURES_DIR="$HOME/图片"', '/home/u/图片'],
    ['  XDG_PICTURES_DIR = "$HOME/My\\ \\"Pics\\""  ', '/home/u/My "Pics"'],
    ['XDG_PICTURES_DIR="/mnt/../srv/p/"', '/srv/p/'],
    ['XDG_PICTURES_DIR="$HOME"', '/home/u'],
    ['XDG_PICTURES_DIR="$HOMEDIR/p"', null],
    ['# XDG_PICTURES_DIR="/commented"', null],
    ['XDG_PICTURES_DIR="/first"\nXDG_PICTURES_DIR="/second"', '/second'],
  ])('%j reads as %j', (text, value) => {
    expect(userDirsValue(text, 'XDG_PICTURES_DIR', '/home/u')).toBe(value);
  });
});
