import { rm } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { WindowIdentity } from '../window-icon/window-identity.ts';
import { browserCommand, type LaunchedWindow, launchWindow } from './chromium-launcher.ts';
import { bringPageToFront } from './devtools-pipe.ts';
import type { HostLifetime } from './host-lifetime.ts';
import { writeLaunchFile } from './launch-file.ts';

/** The browser processes the host started; each counts towards the host's lifetime until it exits. */
export class AppWindows {
  private readonly windows = new Set<LaunchedWindow>();
  /** Names the windows to the desktop while any is open. */
  private identity: WindowIdentity | null = null;

  constructor(
    private readonly lifetime: HostLifetime,
    private readonly profileDir: string,
    /** A folder only the user can enter, for the launch files. */
    private readonly launchDir: string,
    /** Runs when the last browser process has ended. */
    private readonly onAllEnded: (exitCode: number | null) => void = () => {},
  ) {}

  /**
   * Opens a window on `url` through a launch file, which stays on disk only until
   * `codeSpent` settles (the page traded the code in it): the code buys nothing after.
   */
  async open(url: string, codeSpent: Promise<void>): Promise<void> {
    const file = await writeLaunchFile(this.launchDir, url);
    const remove = () => rm(file, { force: true }).catch(() => undefined);
    let win: LaunchedWindow;
    try {
      win = await launchWindow({
        url: pathToFileURL(file).href,
        profileDir: this.profileDir,
        browser: browserCommand(),
      });
    } catch (err) {
      await remove();
      throw err;
    }
    void codeSpent.then(remove, remove);
    this.windows.add(win);
    this.identity ??= WindowIdentity.start();
    const closed = this.lifetime.windowOpened();
    void win.exited.then((code) => {
      this.windows.delete(win);
      if (this.windows.size === 0) {
        this.identity?.stop();
        this.identity = null;
        this.onAllEnded(code);
      }
      closed();
    });
  }

  /** Brings the app's window to the front; false when no window took it. */
  async raise(origin: string): Promise<boolean> {
    for (const win of this.windows) {
      if (!win.devtools) continue;
      try {
        await bringPageToFront(win.devtools, origin);
        return true;
      } catch {
        // A window handing over to the running browser has no pages: try the next.
      }
    }
    return false;
  }

  closeAll(): void {
    this.identity?.stop();
    this.identity = null;
    for (const win of this.windows) win.process.kill('SIGTERM');
  }
}
