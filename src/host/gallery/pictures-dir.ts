import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';

/**
 * The desktop's pictures folder as the freedesktop user-dirs rules give it: the
 * environment, then `user-dirs.dirs` (where desktops keep it, often under a localised
 * name), then `~/Pictures`. A value that is not absolute once `$HOME` is expanded counts
 * as unset.
 */
export async function picturesDir(
  env: NodeJS.ProcessEnv = process.env,
  read: (file: string) => Promise<string> = (file) => readFile(file, 'utf8'),
): Promise<string> {
  const home = env.HOME && path.isAbsolute(env.HOME) ? env.HOME : homedir();
  const fromEnv = env.XDG_PICTURES_DIR;
  if (fromEnv && path.isAbsolute(fromEnv)) return fromEnv;
  const configHome =
    env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME)
      ? env.XDG_CONFIG_HOME
      : path.join(home, '.config');
  let text: string | null = null;
  try {
    text = await read(path.join(configHome, 'user-dirs.dirs'));
  } catch {
    // No such file (or unreadable): the default folder serves.
  }
  const fromFile = text === null ? null : userDirsValue(text, 'XDG_PICTURES_DIR', home);
  return fromFile ?? path.join(home, 'Pictures');
}

const LINE = /^\s*([A-Z_]+)\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/;

/**
 * One entry of a `user-dirs.dirs` file (shell assignments, `"$HOME/…"` or `"/…"`); the last
 * assignment wins, as the shell reads it. Null when absent or not absolute.
 */
export function userDirsValue(text: string, key: string, home: string): string | null {
  let found: string | null = null;
  for (const line of text.split('\n')) {
    const m = LINE.exec(line);
    if (!m || m[1] !== key) continue;
    let value = m[2].replace(/\\(.)/g, '$1');
    if (value === '$HOME' || value.startsWith('$HOME/')) value = home + value.slice('$HOME'.length);
    found = path.isAbsolute(value) ? path.normalize(value) : null;
  }
  return found;
}
