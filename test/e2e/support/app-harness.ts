import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../support/free-port.ts';

/**
 * Runs the real host for browser tests:
 *
 *   const app = await startApp();              // --no-browser on a free port, fresh VEMORA_HOME
 *   const page = await openBrowser();          // headless Chromium (see browser-harness.ts)
 *   await page.goto(app.url);                  // the URL carries a one-time launch code
 *   ...
 *   await closeBrowser(page);
 *   await app.stop();
 *
 * A launch code works once: for a second page (a new browser context) ask for
 * `await app.launchUrl()`. The demo service runs inside the host on `app.demoPort`.
 * Run `npm run build` first: it builds the page the host serves and the host itself
 * (dist/host/cli.js, the JavaScript `npm start` runs).
 */

export const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
export const CLI_PATH = join(REPO_ROOT, 'dist', 'host', 'cli.js');
const READY_TIMEOUT_MS = 90_000;
const READY_LINE = /^vemora: ready (http:\/\/\S+)$/m;

export interface StartAppOptions {
  /** Added to the host's environment (after VEMORA_HOME and VEMORA_DEMO_PORT, so they can be overridden). */
  env?: Record<string, string>;
  /** An existing home folder (or env.VEMORA_HOME); kept at stop. Default: a fresh temporary folder, removed at stop. */
  home?: string;
  /** The launch route (--route). */
  route?: string;
  /** A fixed port; default a free one. */
  port?: number;
  /** A command the host runs under, e.g. `['ip', 'netns', 'exec', ns]`; launchUrl() uses it too. */
  prefix?: string[];
}

export interface RunningApp {
  /** The ready line's URL, with a one-time code. */
  readonly url: string;
  readonly port: number;
  readonly home: string;
  readonly demoPort: number;
  /** What the host wrote so far. */
  readonly stdout: () => string;
  readonly stderr: () => string;
  /** A fresh one-time launch URL from the running host (a second start with --no-browser). */
  launchUrl(): Promise<string>;
  /** SIGTERM, then SIGKILL after 10 s; resolves with the exit code. */
  stop(): Promise<number | null>;
  /** SIGKILL at once, as a crash: no clean-up runs in the host. Resolves once it has exited. */
  kill(): Promise<void>;
}

export interface CliRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the CLI to its end (at most timeoutMs) with the given flags. */
export function runCli(
  args: string[],
  env: Record<string, string> = {},
  timeoutMs = 60_000,
  prefix: string[] = [],
): Promise<CliRun> {
  const child = spawnCli(args, env, prefix);
  const out = collect(child);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`vemora ${args.join(' ')} did not end within ${timeoutMs} ms\n${out.stderr()}`));
    }, timeoutMs);
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout: out.stdout(), stderr: out.stderr() });
    });
  });
}

function spawnCli(args: string[], env: Record<string, string>, prefix: string[] = []): ChildProcess {
  if (!existsSync(CLI_PATH)) throw new Error(`${CLI_PATH} is missing: run npm run build first`);
  const [command, ...rest] = [...prefix, process.execPath, CLI_PATH, ...args];
  return spawn(command ?? process.execPath, rest, {
    cwd: REPO_ROOT,
    // Players wait for libmpv on pool threads; the default four would be shared with fs and DNS.
    env: { UV_THREADPOOL_SIZE: '16', ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function collect(child: ChildProcess): { stdout(): string; stderr(): string } {
  let stdout = '';
  let stderr = '';
  child.stdout?.setEncoding('utf8').on('data', (c: string) => {
    stdout += c;
  });
  child.stderr?.setEncoding('utf8').on('data', (c: string) => {
    stderr += c;
  });
  return { stdout: () => stdout, stderr: () => stderr };
}

/** The host's refusal of a port that another program took between our check and its bind. */
const PORT_HELD = /port \d+ is held by another program/;
const PORT_ATTEMPTS = 5;

export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  const given = options.home ?? options.env?.VEMORA_HOME;
  const ownHome = given === undefined;
  const home = given ?? (await mkdtemp(join(tmpdir(), 'vemora-e2e-')));
  // Ports we choose ourselves may be taken by another program before the host binds them: then
  // the host says so and ends, and it starts again on others.
  const choosesPorts = options.port === undefined && options.env?.VEMORA_DEMO_PORT === undefined;
  for (let attempt = 1; ; attempt++) {
    const port = options.port ?? (await freePort());
    const demoPort = Number(options.env?.VEMORA_DEMO_PORT ?? (await freePort()));
    const env = { VEMORA_HOME: home, VEMORA_DEMO_PORT: String(demoPort), ...options.env };
    try {
      return await launch(options, { port, demoPort, env, home, ownHome });
    } catch (err) {
      const retry = choosesPorts && attempt < PORT_ATTEMPTS && PORT_HELD.test(String(err));
      if (!retry) {
        if (ownHome) await rm(home, { recursive: true, force: true });
        throw err;
      }
    }
  }
}

interface Launch {
  port: number;
  demoPort: number;
  env: Record<string, string>;
  home: string;
  ownHome: boolean;
}

async function launch(
  options: StartAppOptions,
  { port, demoPort, env, home, ownHome }: Launch,
): Promise<RunningApp> {
  const args = ['--no-browser', '--port', String(port), ...(options.route ? ['--route', options.route] : [])];
  const child = spawnCli(args, env, options.prefix);
  const out = collect(child);
  const exited = new Promise<number | null>((r) => child.once('close', (code) => r(code)));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no ready line in ${READY_TIMEOUT_MS} ms\n${out.stderr()}`)),
      READY_TIMEOUT_MS,
    );
    const onData = () => {
      const match = READY_LINE.exec(out.stdout());
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the host exited (${code}) before it was ready\n${out.stderr()}`));
    });
  }).catch((err) => {
    child.kill('SIGKILL');
    throw err;
  });

  let stopped: Promise<number | null> | null = null;
  return {
    url,
    port,
    home,
    demoPort,
    stdout: out.stdout,
    stderr: out.stderr,
    async launchUrl() {
      const run = await runCli(['--no-browser', '--port', String(port)], env, 60_000, options.prefix);
      const match = READY_LINE.exec(run.stdout);
      if (run.code !== 0 || !match?.[1]) throw new Error(`no launch URL (${run.code})\n${run.stderr}`);
      return match[1];
    },
    stop() {
      stopped ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        const code = await exited;
        clearTimeout(timer);
        if (ownHome) await rm(home, { recursive: true, force: true });
        return code;
      })();
      return stopped;
    },
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
