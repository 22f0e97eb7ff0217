/*
 * Brings the host up in a fixed order and gives the caller either an exit code or a handle to the
 * running host. The port is probed first, so a second start ends before any folder is made or
 * token written. Each resource that needs undoing adds a step to one cleanup list, and a failed
 * start and a normal stop both drain that list. Launch codes link the parts: one is minted per
 * launch, carried in the URL, and watched by the window opener until it is spent.
 */
import { fileURLToPath } from 'node:url';
import { type BuildConstants, pageBuildConstants } from './build-constants.ts';
import type { CliArgs } from './cli-args.ts';
import { startDemoService } from './demo-service.ts';
import { buildChannelRegistry } from './host-channels.ts';
import type { HostEnv } from './host-env.ts';
import { prepareHostPaths } from './host-paths.ts';
import { AppWindows } from './launcher/app-windows.ts';
import { HostLifetime } from './launcher/host-lifetime.ts';
import { checkLibmpv } from './libmpv-check.ts';
import { frameSourceOf } from './mpv/player-registry.ts';
import { probePort, requestLaunch } from './server/host-probe.ts';
import { type HostServer, startHostServer } from './server/host-server.ts';
import { readInstanceToken, removeInstanceToken, writeInstanceToken } from './server/instance-token.ts';
import { launchUrl } from './server/launch-url.ts';
import { PageFiles } from './server/page-files.ts';
import { SessionAuth } from './server/session-auth.ts';

/**
 * The built page; VEMORA_PAGE_DIR points a development run at another build. The prebuilt host
 * (dist/host/cli.js) finds it beside itself, the host run from source under the repository's dist.
 */
export function pageDir(env: NodeJS.ProcessEnv = process.env, moduleUrl = import.meta.url): string {
  // An empty VEMORA_PAGE_DIR counts as unset. Otherwise both layouts meet in the same folder:
  // /repo/dist/host/cli.js with `../page` and /repo/src/host/host-run.ts with `../../dist/page`
  // both give /repo/dist/page.
  if (env.VEMORA_PAGE_DIR) return env.VEMORA_PAGE_DIR;
  const prebuilt = /\/dist\/host\/[^/]+\.js$/.test(new URL(moduleUrl).pathname);
  return fileURLToPath(new URL(prebuilt ? '../page' : '../../dist/page', moduleUrl));
}
/** How long the host waits, once idle, for a reload or a new window before it ends. */
const IDLE_GRACE_MS = 1500;

export interface HostIo {
  /** The ready line and nothing else goes to stdout. */
  out(line: string): void;
  err(line: string): void;
}

/**
 * Start failures whose message is written for the user; other errors pass through runHost
 * unchanged.
 */
export class HostStartError extends Error {}

function portHeldError(port: number): HostStartError {
  return new HostStartError(
    `port ${port} is held by another program; choose a free one with --port N ` +
      '(the page keeps its data per port, so use the same one each time)',
  );
}

/** A second start: the running host mints a code (and opens a window unless --no-browser). */
async function handOver(args: CliArgs, home: string, io: HostIo): Promise<number> {
  // The token is looked up by home and port together, so a host running on this port from another
  // home leaves nothing to find here.
  const token = await readInstanceToken(home, args.port);
  if (!token) {
    throw new HostStartError(
      `vemora already runs on port ${args.port} with another home folder; ` +
        'give the same --home (or VEMORA_HOME), or another --port',
    );
  }
  const url = await requestLaunch(args.port, token, !args.noBrowser, args.route);
  if (args.noBrowser) io.out(`vemora: ready ${url}`);
  else io.err(`vemora: opened a window of the running host on port ${args.port}`);
  return 0;
}

export interface RunningHost {
  /** Resolves with the exit code once the host has stopped. */
  readonly done: Promise<number>;
  stop(): Promise<void>;
}

/**
 * Starts the host: a second start hands over to the running one and ends; otherwise
 * folders, the playback engine check, the demo service, the server, then the window.
 */
export async function runHost(
  args: CliArgs,
  constants: BuildConstants,
  home: string,
  io: HostIo,
): Promise<RunningHost | number> {
  const probe = await probePort(args.port);
  if (probe === 'vemora') return handOver(args, home, io);
  if (probe === 'other') throw portHeldError(args.port);

  const paths = await prepareHostPaths(home);
  const cleanups: (() => Promise<void>)[] = [() => paths.removeTemp()];
  // Runs the steps last in, first out, and swallows each failure so that the remaining steps still
  // run. `splice(0)` empties the list up front, which makes a second call harmless: a failed
  // window open goes through stop(1) and then the outer catch.
  const cleanUp = async () => {
    for (const fn of cleanups.splice(0).reverse()) await fn().catch(() => undefined);
  };
  try {
    try {
      checkLibmpv();
    } catch (err) {
      throw new HostStartError((err as Error).message);
    }
    const demo = await startDemoService(constants, (line) => io.err(`vemora: ${line}`));
    if (demo) cleanups.push(() => demo.close());

    const lifetime = new HostLifetime();
    const env: HostEnv = {
      paths,
      port: args.port,
      constants,
      lifetime,
      // `windows` is declared further down. The closure reads it only when called, so nothing may
      // call raiseWindow before that declaration has run.
      raiseWindow: async () => void (await windows.raise(`http://127.0.0.1:${args.port}/`)),
    };
    const auth = new SessionAuth();
    const pageFiles = await PageFiles.open(pageDir(), pageBuildConstants(constants));
    // Shared by three callbacks: onConnection sets it, the browser-exit message is silenced by it,
    // and the idle stop picks its exit code from it.
    let connectedOnce = false;
    const windows = new AppWindows(lifetime, paths.browserProfile, paths.temp, (code) => {
      if (!connectedOnce)
        io.err(`vemora: the browser ended (exit ${code ?? 'by signal'}) before the page connected`);
    });

    const instanceToken = await writeInstanceToken(home, args.port).catch(() => {
      throw new HostStartError(`cannot write the instance token under ${home}`);
    });
    let server: HostServer;
    try {
      server = await startHostServer({
        port: args.port,
        pageFiles,
        auth,
        registry: buildChannelRegistry(env),
        frameSource: frameSourceOf,
        instanceToken,
        onConnection: () => {
          connectedOnce = true;
          return lifetime.connectionOpened();
        },
        onLaunch: async ({ window, route }) => {
          const code = auth.mintLaunchCode();
          const url = launchUrl(args.port, code, route);
          if (window) await windows.open(url, auth.whenSpent(code));
          return url;
        },
      });
    } catch (err) {
      // The token's cleanup step is not registered until the server is up, so this path has to
      // remove the token itself.
      await removeInstanceToken(home, args.port, instanceToken);
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      // Someone took the port since the probe: a host started at the same moment, or not.
      if ((await probePort(args.port)) === 'vemora') {
        // Returning does not pass through the outer catch, so the temporary folder and demo
        // service must be released here.
        await cleanUp();
        return handOver(args, home, io);
      }
      throw portHeldError(args.port);
    }
    // Run in reverse: windows close first, then the server, then the token goes, followed by the
    // demo service and the temporary folder.
    cleanups.push(
      () => removeInstanceToken(home, args.port, instanceToken),
      () => server.close(),
      async () => windows.closeAll(),
    );

    let resolveDone!: (code: number) => void;
    const done = new Promise<number>((r) => {
      resolveDone = r;
    });
    let stopping: Promise<void> | null = null;
    const stop = (code = 0) => {
      // The first call fixes the exit code; later calls get the same promise, so stop(0) after
      // stop(1) still ends with 1.
      stopping ??= cleanUp().then(() => resolveDone(code));
      return stopping;
    };

    const firstCode = auth.mintLaunchCode();
    const firstUrl = launchUrl(args.port, firstCode, args.route);
    if (args.noBrowser) {
      io.out(`vemora: ready ${firstUrl}`);
    } else {
      // Idle stopping exists only when a window is opened; with --no-browser the host runs until
      // stop() is called. Each idle report restarts the wait, and idleness is checked again when
      // it ends because a reload may have reconnected meanwhile.
      let idleTimer: NodeJS.Timeout | null = null;
      lifetime.onIdle(() => {
        if (idleTimer) clearTimeout(idleTimer);
        idleTimer = setTimeout(() => {
          if (lifetime.isIdle) void stop(connectedOnce ? 0 : 1);
        }, IDLE_GRACE_MS).unref();
      });
      try {
        await windows.open(firstUrl, auth.whenSpent(firstCode));
      } catch (err) {
        await stop(1);
        throw new HostStartError((err as Error).message);
      }
    }
    return { done, stop: () => stop(0) };
  } catch (err) {
    await cleanUp();
    throw err;
  }
}
