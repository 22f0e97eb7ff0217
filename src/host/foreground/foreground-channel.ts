import type { ChannelImpl, ConnectionContext } from '../../channels/contract.ts';
import type { ForegroundMessage, foregroundChannel } from '../../channels/foreground.ts';
import { DesktopNotifier, type DesktopNotifierOptions } from './desktop-notifier.ts';

const PREFIX = 'BackgroundDownloadService: ';
/** A double click or a flood of clicks opens the download page once. */
const NAVIGATION_INTERVAL_MS = 500;
/** An action id longer than any the host sends is cut in the log. */
const LOGGED_ACTION_CHARS = 64;

export interface ForegroundChannelOptions extends DesktopNotifierOptions {
  readonly log?: (line: string) => void;
  /** A click on the notification brings the app window up with this. */
  readonly raiseWindow?: () => Promise<void>;
  /** The clock the navigation interval is kept by (tests set it). */
  readonly now?: () => number;
}

/** An id as the server sent it, made safe for one log line: short, its control characters escaped. */
export function loggedActionId(action: string): string {
  const chars = [...action];
  const shown = chars.slice(0, LOGGED_ACTION_CHARS).join('');
  const escaped = shown.replace(
    /[\\\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu,
    (c) => `\\u{${(c.codePointAt(0) ?? 0).toString(16)}}`,
  );
  return chars.length > LOGGED_ACTION_CHARS ? `${escaped}…` : escaped;
}

/**
 * The download notification of one page connection. A click on the notification and its
 * buttons go to the page as messages; the notification closes with the connection.
 */
export function foregroundChannelFactory(options: ForegroundChannelOptions = {}) {
  const log = options.log ?? (() => {});
  const now = options.now ?? Date.now;
  return (conn: ConnectionContext): ChannelImpl<typeof foregroundChannel> => {
    let lastNavigation = Number.NEGATIVE_INFINITY;
    const notifier = new DesktopNotifier({ ...options, log: (line) => log(`${PREFIX}${line}`) });
    const listeners = new Set<(m: ForegroundMessage) => void>();
    const send = (m: ForegroundMessage) => {
      for (const fn of [...listeners]) fn(m);
    };
    notifier.onAction((action) => {
      if (action === 'default') {
        const at = now();
        if (at - lastNavigation < NAVIGATION_INTERVAL_MS) return;
        lastNavigation = at;
        log(`${PREFIX}notification pressed`);
        send({ action: 'navigate_to_download' });
        void options.raiseWindow?.().catch(() => undefined);
      } else {
        log(`${PREFIX}notification button pressed: ${loggedActionId(action)}`);
        send({ action: 'button_pressed', id: action });
      }
    });
    notifier.onDismissed(() => log(`${PREFIX}notification dismissed`));
    conn.onClose(() => notifier.dispose());
    return {
      methods: {
        show: async ({ title, text, buttons }) => ({ shown: await notifier.show(title, text, buttons) }),
        close: () => notifier.close(),
      },
      events: {
        messages(_arg, sink) {
          const fn = (m: ForegroundMessage) => sink.next(m);
          listeners.add(fn);
          return () => listeners.delete(fn);
        },
      },
    };
  };
}
