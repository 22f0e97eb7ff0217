import { type ChildProcess, execFile, spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../support/free-port.ts';
import { startXvfb, type VirtualDisplay } from '../support/xvfb.ts';
import { CLI_PATH, REPO_ROOT } from './support/app-harness.ts';

// The app window as a desktop's taskbar sees it: a real host opens the real browser on a virtual
// X display under a window manager, and xprop reads the window's class and icons.
const run = promisify(execFile);
const TOOLS = ['Xvfb', 'openbox', 'xprop'];
const missing = TOOLS.filter((t) => spawnSync('which', [t]).status !== 0);
const skipReason = missing.length > 0 ? ` (skipped: ${missing.join(', ')} not installed)` : '';

const xprop = async (display: string, args: string[]) =>
  (await run('xprop', args, { env: { ...process.env, DISPLAY: display }, maxBuffer: 64 << 20 })).stdout;

/** The windows the window manager lists for taskbars. */
async function clientWindows(display: string): Promise<string[]> {
  const out = await xprop(display, ['-root', '_NET_CLIENT_LIST']).catch(() => '');
  return out.match(/0x[0-9a-f]+/g) ?? [];
}

/** The window's WM_CLASS as xprop prints it and the sizes in its _NET_WM_ICON. */
async function identityOf(display: string, id: string): Promise<{ wmClass: string; icons: string[] }> {
  const wmClass = (await xprop(display, ['-id', id, 'WM_CLASS']))
    .replace(/^WM_CLASS\(STRING\) = /, '')
    .trim();
  const raw = await xprop(display, ['-id', id, '-notype', '-len', '10000000', '32c', '_NET_WM_ICON']);
  const words = (raw.split('=')[1] ?? '').split(',').map((w) => Number(w.trim()));
  const icons: string[] = [];
  for (let at = 0; at + 1 < words.length; ) {
    const [w = 0, h = 0] = [words[at], words[at + 1]];
    if (!(w > 0 && h > 0)) break;
    icons.push(`${w}x${h}`);
    at += 2 + w * h;
  }
  return { wmClass, icons: icons.sort() };
}

describe.skipIf(missing.length > 0)(`the app window under a window manager${skipReason}`, () => {
  // Started in hooks, so they are stopped even when the case runs out of time.
  let x: VirtualDisplay | undefined;
  let wm: ChildProcess | undefined;
  let host: ChildProcess | undefined;
  let home = '';

  beforeAll(async () => {
    x = await startXvfb({ size: '1920x1080' });
    wm = spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: x.display }, stdio: 'ignore' });
    home = await mkdtemp(join(tmpdir(), 'vemora-window-identity-'));
  });

  afterAll(async () => {
    if (host && host.exitCode === null && host.signalCode === null) {
      const closed = new Promise((r) => host?.once('close', r));
      host.kill('SIGTERM');
      await closed;
    }
    wm?.kill('SIGTERM');
    x?.stop();
    if (home) await rm(home, { recursive: true, force: true });
  });

  it('is named "vemora" in both parts of its class, with icons of 48, 128 and 256 px', {
    timeout: 120_000,
  }, async () => {
    const display = x?.display ?? '';
    // The window manager is up once it names itself on the root window.
    await expect
      .poll(
        async () =>
          (await xprop(display, ['-root', '_NET_SUPPORTING_WM_CHECK']).catch(() => '')).includes('window id'),
        { timeout: 20_000 },
      )
      .toBe(true);
    // A retry starts a host of its own.
    host?.kill('SIGTERM');
    host = spawn(process.execPath, [CLI_PATH, '--port', String(await freePort())], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        DISPLAY: display,
        VEMORA_HOME: home,
        VEMORA_DEMO_PORT: String(await freePort()),
        UV_THREADPOOL_SIZE: '16',
      },
      stdio: 'ignore',
    });
    const ours = async () => {
      for (const id of await clientWindows(display)) {
        const seen = await identityOf(display, id).catch(() => null);
        if (seen?.wmClass.includes('vemora')) return seen;
      }
      return null;
    };
    await expect
      .poll(ours, { timeout: 60_000, interval: 500 })
      .toEqual({ wmClass: '"vemora", "vemora"', icons: ['128x128', '256x256', '48x48'] });
  });
});
