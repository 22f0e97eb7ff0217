import { WINDOW_CLASS } from '../launcher/chromium-launcher.ts';
import { netWmIcon } from './app-icon.ts';
import {
  ATOM_CARDINAL,
  ATOM_STRING,
  ATOM_WM_CLASS,
  displaySocketPath,
  X11Connection,
} from './x11-connection.ts';
import { readXauth } from './xauthority.ts';

/** Chromium names its window before it shows it: one unnamed for this many rounds is not ours. */
const UNNAMED_ROUNDS = 10;

/**
 * Chromium names an app window by its class ("--class") but gives it only the page's 16 px
 * favicon as its icon, and an instance name made from the launch file's name, new at every
 * start. While windows are open this keeps, on each X11 window of our class, our icon at the
 * sizes taskbars use and the instance "vemora". Chromium sets the icon again when the favicon
 * changes, so it is looked at again on every round.
 *
 * Without an X display (Wayland, none) it does nothing; a failing display ends it quietly.
 */
export class WindowIdentity {
  private conn: X11Connection | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private netWmIcon = 0;
  /** Top-level windows whose class is another program's: not looked at again. */
  private readonly others = new Set<number>();
  /** Rounds each unnamed top-level window has stayed so; one that stays is given up on. */
  private readonly unnamed = new Map<number, number>();
  private readonly icon = netWmIcon();
  private readonly wmClass = Buffer.from(`${WINDOW_CLASS}\0${WINDOW_CLASS}\0`, 'latin1');

  private constructor(
    private readonly socketPath: string,
    private readonly displayNumber: string,
    private readonly env: NodeJS.ProcessEnv,
    private readonly intervalMs: number,
  ) {}

  /** Starts looking after the windows of $DISPLAY; null where there is no local X display. */
  static start(env: NodeJS.ProcessEnv = process.env, intervalMs = 1000): WindowIdentity | null {
    const display = env.DISPLAY ? displaySocketPath(env.DISPLAY) : null;
    if (!display) return null;
    const w = new WindowIdentity(display.path, display.number, env, intervalMs);
    w.schedule(0);
    return w;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.conn?.close();
    this.conn = null;
  }

  /** One round: every window of our class gets its icon and name where they are not ours. */
  async round(): Promise<void> {
    const conn = await this.connection();
    const tops = await conn.children(conn.root);
    const seen = new Set(tops);
    for (const id of this.others) if (!seen.has(id)) this.others.delete(id);
    for (const id of this.unnamed.keys()) if (!seen.has(id)) this.unnamed.delete(id);
    for (const top of tops) {
      if (this.others.has(top)) continue;
      const found = await this.ours(conn, top, 0).catch(() => 'unknown' as const);
      if (found === 'unknown') {
        const rounds = (this.unnamed.get(top) ?? 0) + 1;
        this.unnamed.set(top, rounds);
        if (rounds >= UNNAMED_ROUNDS) this.others.add(top);
      } else if (found === 'other') {
        this.others.add(top);
      } else {
        for (const w of found) await this.apply(conn, w).catch(() => {});
      }
    }
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.round().then(
        () => this.schedule(this.intervalMs),
        () => this.stop(),
      );
    }, ms);
  }

  private async connection(): Promise<X11Connection> {
    if (this.conn && !this.conn.closed) return this.conn;
    const conn = await X11Connection.open(this.socketPath, await readXauth(this.displayNumber, this.env));
    if (this.stopped) {
      conn.close();
      throw new Error('stopped');
    }
    this.netWmIcon = await conn.internAtom('_NET_WM_ICON');
    this.conn = conn;
    return conn;
  }

  /**
   * The windows of our class at or under `window` (a window manager puts a frame or two
   * around each); 'other' when the window is named and is not ours, 'unknown' while unnamed.
   */
  private async ours(
    conn: X11Connection,
    window: number,
    depth: number,
  ): Promise<number[] | 'other' | 'unknown'> {
    const cls = await conn.getProperty(window, ATOM_WM_CLASS, 64);
    if (cls.type === ATOM_STRING) {
      const [, klass] = cls.value.toString('latin1').split('\0');
      return klass === WINDOW_CLASS ? [window] : 'other';
    }
    if (depth >= 2) return 'other';
    const found: number[] = [];
    let unknown = false;
    for (const child of await conn.children(window)) {
      const r = await this.ours(conn, child, depth + 1);
      if (r === 'unknown') unknown = true;
      else if (r !== 'other') found.push(...r);
    }
    if (found.length > 0) return found;
    return unknown || depth === 0 ? 'unknown' : 'other';
  }

  private async apply(conn: X11Connection, window: number): Promise<void> {
    const icon = await conn.getProperty(window, this.netWmIcon, 1);
    const ours =
      icon.type === ATOM_CARDINAL &&
      icon.value.length === 4 &&
      icon.value.readUInt32LE(0) === this.icon.readUInt32LE(0) &&
      icon.bytesAfter + 4 === this.icon.length;
    if (!ours) await conn.setProperty(window, this.netWmIcon, ATOM_CARDINAL, 32, this.icon);
    const cls = await conn.getProperty(window, ATOM_WM_CLASS, 64);
    if (!cls.value.equals(this.wmClass))
      await conn.setProperty(window, ATOM_WM_CLASS, ATOM_STRING, 8, this.wmClass);
  }
}
