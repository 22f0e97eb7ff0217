/*
 * Runs the command line program as real processes and checks how a host starts, hands its launch
 * URL to a window, turns down a bad start and ends. The tests of the first suite share one app and
 * run in order: loading the page spends the launch code, and the next test relies on that. Later
 * tests start processes of their own on fresh ports. A run that should end by itself goes through
 * runCli, which gives exit code and output; a host that has to be signalled midway goes through
 * spawnHost and is followed by its files, its exit code and /proc.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { access, chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createNetServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../support/free-port.ts';
import { startXvfb } from '../support/xvfb.ts';
import { CLI_PATH, REPO_ROOT, type RunningApp, runCli, startApp } from './support/app-harness.ts';
import { closeBrowser, openBrowser } from './support/browser-harness.ts';

/**
 * The second start passes no route, so its window is recognised by this text and not by the
 * unknown-route page the other loads wait for.
 */
const INIT_TEXT = '线路优化中';

/** The CLI as a process of its own, with a demo port of its own and no output kept. */
async function spawnHost(args: string[], env: Record<string, string>): Promise<ChildProcess> {
  // The caller's env is spread last, so it can override the demo port set here. With stdio ignored
  // there is no ready line to wait for: callers have to watch the home folder or the process list.
  return spawn(process.execPath, [CLI_PATH, ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, VEMORA_DEMO_PORT: String(await freePort()), UV_THREADPOOL_SIZE: '16', ...env },
    stdio: 'ignore',
  });
}

describe('a host started with --no-browser', () => {
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    // A route the app doesn't have gives a fixed text to wait for, and shows that the route of the
    // launch URL reaches the page.
    app = await startApp({ route: '/no-such-page' });
    page = await openBrowser();
  });
  afterAll(async () => {
    await closeBrowser(page);
    await app.stop();
  });

  it('prints one ready line whose URL carries a code and the launch route', () => {
    // Comparing the whole split output means that a second line of any kind on stdout fails the
    // test.
    expect(app.stdout().trim().split('\n')).toEqual([`vemora: ready ${app.url}`]);
    expect(app.url).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${app.port}/\\?code=[\\w-]{43}#/no-such-page$`),
    );
  });

  it('loads in Chromium, takes the code out of the address bar and keeps working after a reload', async () => {
    // Both listeners are attached before the first navigation, so errors during loading count too.
    // The list is checked once, after the reload.
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    const initOrRoute = page.locator('#root');
    // This load spends the code in app.url. The next test needs it spent and would fail if run
    // alone.
    await page.goto(app.url);
    // Polled because the page itself drops the query after it has loaded; the hash with the route
    // has to survive that.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    expect(new URL(page.url()).hash).toBe('#/no-such-page');
    await expect.poll(() => initOrRoute.innerText(), { timeout: 20_000 }).toContain('迷路了哦~');
    // The address no longer holds a code at this point, so the reload has to get in without one.
    await page.reload();
    await expect.poll(() => initOrRoute.innerText(), { timeout: 20_000 }).toContain('迷路了哦~');
    expect(errors).toEqual([]);
  });

  it('refuses a code that was used already, and a fresh one from a second start works', async () => {
    const other = await openBrowser();
    try {
      await other.goto(app.url);
      // A page of the app's own, saying how to get a window that works.
      const lost = other.getByTestId('no-session-page');
      await lost.waitFor({ timeout: 20_000 });
      expect(await lost.getAttribute('data-reason')).toBe('session');
      const text = await lost.innerText();
      expect(text).toContain('请从 vemora 重新打开窗口');
      expect(text).toContain('npm start');
      // The reason attribute may say "session", but the text shown to the user must not use such
      // inner terms.
      expect(text).not.toMatch(/session|host/i);
      // A code the host never made reads the same.
      await other.goto(app.url.replace(/code=[\w-]+/, `code=${'x'.repeat(43)}`));
      await expect
        .poll(() => other.getByTestId('no-session-page').getAttribute('data-reason'))
        .toBe('session');
      // With the port and home folder of the running app, this process doesn't stay up as a host:
      // it prints a new URL and exits with 0.
      const second = await runCli(['--no-browser', '--port', String(app.port)], { VEMORA_HOME: app.home });
      expect(second.code).toBe(0);
      // The pattern is anchored at both ends and \S+ stops at white space, so extra output leaves
      // fresh undefined.
      const fresh = /^vemora: ready (\S+)$/.exec(second.stdout.trim())?.[1];
      expect(fresh).toBeDefined();
      expect(fresh).not.toBe(app.url);
      await other.goto(fresh ?? '');
      await expect.poll(() => other.locator('#root').innerText(), { timeout: 20_000 }).toContain(INIT_TEXT);
    } finally {
      await closeBrowser(other);
    }
  });

  it('refuses a second start that cannot read its token file', async () => {
    // An empty home folder with the same port: the running host is found, but its token file isn't
    // in this folder.
    const home = await mkdtemp(join(tmpdir(), 'vemora-other-home-'));
    try {
      const run = await runCli(['--no-browser', '--port', String(app.port)], { VEMORA_HOME: home });
      expect(run.code).toBe(1);
      expect(run.stderr).toContain('another home folder');
      expect(run.stdout).toBe('');
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});

describe('start-up errors and the end of the host', () => {
  // The first server closes the connection without speaking HTTP; the second answers with valid
  // JSON that names a different app. Both must lead to the same message.
  it.each([
    ['a plain TCP server', () => createNetServer((s) => s.end())],
    ['another HTTP server', () => createHttpServer((_q, r) => r.end('{"app":"other"}'))],
  ])('names --port when %s holds the port', async (_kind, make) => {
    const server: Server = make();
    const port = await freePort();
    // The server must be listening before the CLI starts, or the CLI would find the port free.
    await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
    const home = await mkdtemp(join(tmpdir(), 'vemora-held-'));
    try {
      const run = await runCli(['--no-browser', '--port', String(port)], {
        VEMORA_HOME: home,
        VEMORA_DEMO_PORT: String(await freePort()),
      });
      expect(run.code).toBe(1);
      expect(run.stderr).toContain(`port ${port} is held by another program`);
      expect(run.stderr).toContain('--port');
      expect(run.stdout).toBe('');
    } finally {
      server.close();
      await rm(home, { recursive: true, force: true });
    }
  });

  it('ends on SIGTERM with exit code 0 and removes its token file', async () => {
    const app = await startApp();
    const token = join(app.home, `host-${app.port}.token`);
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600. This stat also proves that the
    // file existed, without which its absence after the stop would mean nothing.
    expect((await stat(token)).mode & 0o777).toBe(0o600);
    expect(await app.stop()).toBe(0);
    await expect(stat(token)).rejects.toThrow();
  });

  it('takes SIGTERM while it starts: it ends with exit code 0 and leaves no token file', async () => {
    const home = await mkdtemp(join(tmpdir(), 'vemora-early-stop-'));
    const port = await freePort();
    const host = await spawnHost(['--no-browser', '--port', String(port)], { VEMORA_HOME: home });
    // Registered before the signal is sent, so the event can't be missed. The code is null when a
    // signal killed the process, so 0 means that the host handled SIGTERM itself.
    const exited = new Promise<number | null>((r) => host.once('close', (code) => r(code)));
    try {
      // Its folders come first, long before the server and the ready line.
      await expect
        .poll(async () => (await readdir(home)).length, { timeout: 60_000, interval: 5 })
        .toBeGreaterThan(0);
      // Sent as soon as the first entry shows up in the home folder; the short polling interval
      // above keeps the signal early in the start.
      host.kill('SIGTERM');
      expect(await exited).toBe(0);
      await expect(access(join(home, `host-${port}.token`))).rejects.toThrow();
    } finally {
      // Matters when a check above failed and left the host running; on a process that has ended
      // it does nothing.
      host.kill('SIGKILL');
      await rm(home, { recursive: true, force: true });
    }
  });

  it('opens its window with the app flags and ends once the window has closed', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vemora-window-'));
    try {
      const argsFile = join(dir, 'args.jsonl');
      const browser = join(dir, 'browser.sh');
      const fixture = fileURLToPath(new URL('./fixtures/fake-browser.ts', import.meta.url));
      // The script stands in for the browser: exec replaces the shell with Node running the
      // fixture, and "$@" passes on the flags the host gave, after the path of the file to record
      // them in.
      await writeFile(
        browser,
        `#!/bin/sh\nexec "${process.execPath}" --import tsx "${fixture}" "${argsFile}" "$@"\n`,
      );
      // writeFile creates files without the execute bit, and the host could not start the script
      // as a program.
      await chmod(browser, 0o755);
      const port = await freePort();
      // No --no-browser here, so the host opens the script as its window. That runCli returns at
      // all shows that the host ended after the window did.
      const run = await runCli(['--port', String(port)], {
        VEMORA_HOME: join(dir, 'home'),
        VEMORA_DEMO_PORT: String(await freePort()),
        VEMORA_BROWSER: browser,
      });
      expect(run.stderr).toBe('');
      expect(run.code).toBe(0);
      const [launch] = (await readFile(argsFile, 'utf8'))
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { args: string[]; forward: string; mode: number });
      const args = launch?.args;
      // The address with the code is in a file only the user can read, never on the command line.
      expect(args?.[0]).toMatch(/^--app=file:\/\/\/.+\.html$/);
      expect(launch?.mode).toBe(0o600);
      expect(launch?.forward).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/\\?code=[\\w-]{43}$`));
      const code = new URL(launch?.forward ?? 'x:').searchParams.get('code') ?? '';
      expect(args?.filter((a) => a.includes(code))).toEqual([]);
      // arrayContaining allows further flags and any order; just the presence of these is
      // required.
      expect(args).toEqual(
        expect.arrayContaining([
          `--user-data-dir=${join(dir, 'home', 'browser')}`,
          '--no-first-run',
          '--disable-background-timer-throttling',
          '--disable-renderer-backgrounding',
          '--disable-backgrounding-occluded-windows',
        ]),
      );
      // Chromium refuses to run as root with its sandbox on, so the flag is expected for uid 0 and
      // must be absent for other users.
      expect(args?.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/** Every process's arguments, as the kernel shows them to any local user. */
async function allCommandLines(): Promise<string[][]> {
  const out: string[][] = [];
  for (const pid of (await readdir('/proc')).filter((n) => /^\d+$/.test(n))) {
    // A process can end between the listing and this read; it then counts as empty and is skipped,
    // as are kernel threads, whose cmdline is empty.
    const text = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    // Arguments end in NUL, so "a\0b\0" splits into "a", "b" and a last empty string.
    if (text !== '') out.push(text.split('\0'));
  }
  return out;
}

describe('a window of the real browser', () => {
  it('opens the app through its launch file, gone once the code is traded in, and no process argument carries the code', async () => {
    const x = await startXvfb({ size: '1280x800' });
    const home = await mkdtemp(join(tmpdir(), 'vemora-real-window-'));
    const host = await spawnHost(['--port', String(await freePort())], {
      DISPLAY: x.display,
      VEMORA_HOME: home,
    });
    const exited = new Promise<number | null>((r) => host.once('close', (code) => r(code)));
    try {
      // The profile folder lies in this test's own home folder, which tells its window from other
      // browsers running on the machine.
      const ourWindow = (lines: string[][]) =>
        lines.filter((args) => args.includes(`--user-data-dir=${join(home, 'browser')}`));
      // The window opens a file, not an address: the code is in the file, which lives only
      // until the page has traded it in (too short a time to be sure of reading it here).
      let launchFile = '';
      await expect
        .poll(
          async () => {
            const app = ourWindow(await allCommandLines())
              .flat()
              .find((a) => a.startsWith('--app='));
            if (app !== undefined) launchFile = app.slice('--app='.length);
            return app !== undefined;
          },
          { timeout: 60_000, interval: 50 },
        )
        .toBe(true);
      expect(launchFile).toMatch(/^file:\/\/\//);
      // The page joined the host once it stored its chosen API line.
      const stored = join(home, 'documents', 'kv', 'default.json');
      await expect
        .poll(
          () =>
            access(stored).then(
              () => true,
              () => false,
            ),
          { timeout: 60_000 },
        )
        .toBe(true);
      await expect
        .poll(() =>
          access(fileURLToPath(launchFile)).then(
            () => 'there',
            () => 'gone',
          ),
        )
        .toBe('gone');
      // No process argument carries a launch code, ours or any other.
      const lines = await allCommandLines();
      // The host's output is ignored, so the code isn't known here. The check goes by the shape
      // "?code=" or "&code=" over the processes it can read.
      expect(lines.filter((args) => args.some((a) => /[?&]code=/.test(a)))).toEqual([]);
      host.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      host.kill('SIGKILL');
      x.stop();
      await rm(home, { recursive: true, force: true });
    }
  });
});
