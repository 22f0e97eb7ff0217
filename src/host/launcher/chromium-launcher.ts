import { type ChildProcess, spawn } from 'node:child_process';
import { Readable, Writable } from 'node:stream';
import { childEnv } from '../child-env.ts';
import { DevToolsPipe } from './devtools-pipe.ts';

export interface WindowLaunch {
  url: string;
  profileDir: string;
  /** $VEMORA_BROWSER, else `chromium` from PATH. */
  browser?: string;
  isRoot?: boolean;
  /** An X display is there ($DISPLAY, XWayland included). */
  x11?: boolean;
}

/** The window's class to the desktop (X11's WM_CLASS, Wayland's app id): the same at every start. */
export const WINDOW_CLASS = 'vemora';

/** The app window's flags beyond its address and profile. */
export const WINDOW_BEHAVIOUR_ARGS: readonly string[] = [
  // The machine has no outside network: nothing in the background should try.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  // The page's timers (download progress, player) must keep running in a hidden window.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

/** Chromium's arguments for the app window; an argument array, never a shell line. */
export function chromiumArgs(launch: WindowLaunch): string[] {
  const args = [
    `--app=${launch.url}`,
    `--user-data-dir=${launch.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    // The host's own line to the window (fds 3 and 4), to bring it to the front.
    '--remote-debugging-pipe',
    // Else the class is Chromium's and the instance is made from the launch file's name, new at
    // every start: taskbars would group the window under the browser and could not pin it.
    `--class=${WINDOW_CLASS}`,
    ...WINDOW_BEHAVIOUR_ARGS,
  ];
  // On Wayland an app window's id is made from the launch file's name, new at every start, and
  // it cannot carry an icon; through XWayland it keeps the class and the icons set on X11.
  if (launch.x11) args.push('--ozone-platform=x11');
  // Chromium refuses to run as root with its sandbox; --test-type hides the warning banner.
  if (launch.isRoot) args.push('--no-sandbox', '--test-type');
  return args;
}

export function browserCommand(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.VEMORA_BROWSER?.trim();
  return chosen ? chosen : 'chromium';
}

export interface LaunchedWindow {
  readonly process: ChildProcess;
  readonly devtools: DevToolsPipe | null;
  /** Resolves with the exit code (null when ended by a signal) once the browser process ended. */
  readonly exited: Promise<number | null>;
}

/**
 * Opens the app window. A second launch with the same profile hands its URL to the
 * browser already running and exits at once, so an exit is not a closed window by itself.
 */
export function launchWindow(launch: WindowLaunch): Promise<LaunchedWindow> {
  const command = launch.browser ?? browserCommand();
  const child = spawn(
    command,
    chromiumArgs({
      ...launch,
      isRoot: launch.isRoot ?? process.getuid?.() === 0,
      x11: launch.x11 ?? !!process.env.DISPLAY?.trim(),
    }),
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      detached: false,
      env: childEnv(),
    },
  );
  return new Promise((resolve, reject) => {
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.once('error', (err: NodeJS.ErrnoException) => {
      reject(
        err.code === 'ENOENT'
          ? new Error(`the browser "${command}" was not found: install chromium or set VEMORA_BROWSER`)
          : err,
      );
    });
    child.once('spawn', () => {
      const [, , , toBrowser, fromBrowser] = child.stdio;
      const devtools =
        toBrowser instanceof Writable && fromBrowser instanceof Readable
          ? new DevToolsPipe(toBrowser, fromBrowser)
          : null;
      void exited.then(() => devtools?.close());
      resolve({ process: child, devtools, exited });
    });
  });
}
