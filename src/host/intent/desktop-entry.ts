import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';

/** The freedesktop search folders, from the environment as the base-directory rules give them. */
export function xdgFolders(env: NodeJS.ProcessEnv) {
  const abs = (list: string | undefined, fallback: string) =>
    (list || fallback).split(':').filter((p) => path.isAbsolute(p));
  const home = env.HOME || homedir();
  const configHome = abs(env.XDG_CONFIG_HOME, path.join(home, '.config'))[0] ?? path.join(home, '.config');
  const dataHome =
    abs(env.XDG_DATA_HOME, path.join(home, '.local/share'))[0] ?? path.join(home, '.local/share');
  return {
    config: [configHome, ...abs(env.XDG_CONFIG_DIRS, '/etc/xdg')],
    data: [dataHome, ...abs(env.XDG_DATA_DIRS, '/usr/local/share:/usr/share')],
  };
}

/** The keys of one [group] of a desktop-style ini file. */
export function iniGroup(text: string, group: string): Map<string, string> {
  const out = new Map<string, string>();
  let inGroup = false;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inGroup = line === `[${group}]`;
      continue;
    }
    if (!inGroup || line.startsWith('#')) continue;
    const i = line.indexOf('=');
    if (i > 0 && !out.has(line.slice(0, i).trim()))
      out.set(line.slice(0, i).trim(), line.slice(i + 1).trim());
  }
  return out;
}

const readText = (file: string) => readFile(file, 'utf8').catch(() => null);
const DESKTOP_ID = /^[A-Za-z0-9._-]+\.desktop$/;

async function desktopFile(id: string, data: readonly string[]): Promise<string | null> {
  if (!DESKTOP_ID.test(id)) return null;
  for (const dir of data) {
    const file = path.join(dir, 'applications', id);
    const text = await readText(file);
    if (text !== null) return text;
  }
  return null;
}

/** The desktop entry the desktop opens `mime` with first; null when nothing handles it. */
export async function defaultHandlerEntry(mime: string, env: NodeJS.ProcessEnv): Promise<string | null> {
  return (await handlerEntries(mime, env))[0] ?? null;
}

/**
 * The desktop entries that open `mime`, best first: the defaults of the mimeapps.list files
 * in their order, then the installed handlers' cache.
 */
export async function handlerEntries(mime: string, env: NodeJS.ProcessEnv): Promise<string[]> {
  const { config, data } = xdgFolders(env);
  const lists = [
    ...config.map((d) => path.join(d, 'mimeapps.list')),
    ...data.map((d) => path.join(d, 'applications', 'mimeapps.list')),
  ];
  const candidates: string[] = [];
  for (const file of lists) {
    const text = await readText(file);
    if (text) candidates.push(...(iniGroup(text, 'Default Applications').get(mime) ?? '').split(';'));
  }
  for (const dir of data) {
    const text = await readText(path.join(dir, 'applications', 'mimeinfo.cache'));
    if (text) candidates.push(...(iniGroup(text, 'MIME Cache').get(mime) ?? '').split(';'));
  }
  const entries: string[] = [];
  for (const id of new Set(candidates.map((c) => c.trim()).filter(Boolean))) {
    const text = await desktopFile(id, data);
    if (!text) continue;
    const entry = iniGroup(text, 'Desktop Entry');
    if (entry.get('Type') === 'Application' && entry.get('Hidden') !== 'true' && entry.get('Exec'))
      entries.push(text);
  }
  return entries;
}

/** Splits an Exec value by the desktop-entry quoting rules. */
export function splitExec(exec: string): string[] {
  const args: string[] = [];
  let cur = '';
  let quoted = false;
  let has = false;
  for (let i = 0; i < exec.length; i++) {
    const c = exec[i] ?? '';
    if (quoted) {
      if (c === '\\' && i + 1 < exec.length) cur += exec[++i];
      else if (c === '"') quoted = false;
      else cur += c;
    } else if (c === '"') {
      quoted = true;
      has = true;
    } else if (c === ' ' || c === '\t') {
      if (has || cur) args.push(cur);
      cur = '';
      has = false;
    } else cur += c;
  }
  if (has || cur) args.push(cur);
  return args;
}

/**
 * The program and arguments that open `target` through a desktop entry: the file or URL
 * field codes take the target as one argument, the others are dropped; an Exec without
 * one gets the target last. Nothing goes through a shell.
 */
export function launchCommand(entryText: string, target: string): { program: string; args: string[] } | null {
  const exec = iniGroup(entryText, 'Desktop Entry').get('Exec');
  if (!exec) return null;
  const [program, ...rest] = splitExec(exec);
  if (!program || program.includes('%')) return null;
  let placed = false;
  const args: string[] = [];
  for (const a of rest) {
    if (/^%[fFuU]$/.test(a)) {
      if (!placed) args.push(target);
      placed = true;
    } else if (/^%[a-zA-Z]$/.test(a)) {
      // %i, %c, %k and the deprecated codes name nothing we pass.
    } else args.push(a.replace(/%%/g, '%'));
  }
  if (!placed) args.push(target);
  return { program, args };
}

/** `NAME=value`, as `env` reads an assignment before the program it runs. */
const ASSIGNMENT = /^[^=-][^=]*=/;

/**
 * The program a command really runs: `env` (with its assignments) runs the one after them.
 * Null when that cannot be told: `env` with options of its own (`-S` splits a whole command
 * out of one argument) or with no program at all.
 */
export function programRun(program: string, args: readonly string[]): string | null {
  let current = program;
  let rest = args;
  while (path.basename(current) === 'env') {
    const at = rest.findIndex((a) => !ASSIGNMENT.test(a));
    const next = at < 0 ? undefined : rest[at];
    if (next === undefined || next.startsWith('-')) return null;
    current = next;
    rest = rest.slice(at + 1);
  }
  return current;
}
