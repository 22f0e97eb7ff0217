import type { ChannelImpl, ConnectionContext } from '../../channels/contract.ts';
import type { ForegroundMessage, foregroundChannel } from '../../channels/foreground.ts';
import { DesktopNotifier, type DesktopNotifierOptions } from './desktop-notifier.ts';

const PREFIX = 'BackgroundDownloadService: ';

export interface ForegroundChannelOptions extends DesktopNotifierOptions {
  readonly log?: (line: string) => void;
  /** A click on the notification brings the app window up with this. */
  readonly raiseWindow?: () => Promise<void>;
}

/**
 * The download notification of one page connection. A click on the notification and its
 * buttons go to the page as messages; the notification closes with the connection.
 */
export function foregroundChannelFactory(options: ForegroundChannelOptions = {}) {
  const log = options.log ?? (() => {});
  return (conn: ConnectionContext): ChannelImpl<typeof foregroundChannel> => {
    const notifier = new DesktopNotifier({ ...options, log: (line) => log(`${PREFIX}${line}`) });
    const listeners = new Set<(m: ForegroundMessage) => void>();
    const send = (m: ForegroundMessage) => {
      for (const fn of [...listeners]) fn(m);
    };
    notifier.onAction((action) => {
      if (action === 'default') {
        log(`${PREFIX}notification pressed`);
        send({ action: 'navigate_to_download' });
        void options.raiseWindow?.().catch(() => undefined);
      } else {
        log(`${PREFIX}notification button pressed: ${action}`);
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
