import type { Subscription } from '../../channels/contract.ts';
import { type ForegroundMessage, foregroundChannel } from '../../channels/foreground.ts';
import { channel } from './bridge.ts';

const RELISTEN_MS = 1000;

export type { ForegroundMessage };

export type NotificationPermission = 'granted' | 'denied' | 'permanentlyDenied';

export interface ForegroundButton {
  readonly id: string;
  readonly label: string;
}

/**
 * What keeps downloads visible while they run: a notification with buttons whose presses
 * come back as messages, and the permission to show it.
 */
export interface ForegroundFacility {
  checkPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Receives the messages of the notification until the returned function runs. */
  listen(onMessage: (data: unknown) => void): () => void;
  /** True when the service now runs. */
  startService(title: string, text: string, buttons: readonly ForegroundButton[]): Promise<boolean>;
  updateService(title: string, text: string): Promise<void>;
  stopService(): Promise<void>;
}

/**
 * The desktop's: a notification on the session bus through the host. Desktop notifications
 * need no permission, and the app runs as long as its window does, so the service runs
 * whether or not a notification server showed anything.
 */
export function desktopForeground(): ForegroundFacility {
  // Updates keep the buttons the service started with.
  let buttons: ForegroundButton[] = [];
  const show = (title: string, text: string) => channel(foregroundChannel).show({ title, text, buttons });
  return {
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    listen(onMessage) {
      let stopped = false;
      let sub: Subscription | null = null;
      // A bridge that joins the host again ends every subscription: listen anew.
      const open = () => {
        if (stopped) return;
        sub = channel(foregroundChannel).subscribe('messages', null, {
          next: onMessage,
          error: () => {
            if (!stopped) setTimeout(() => tryOpen(), RELISTEN_MS);
          },
        });
      };
      const tryOpen = () => {
        try {
          open();
        } catch {
          if (!stopped) setTimeout(() => tryOpen(), RELISTEN_MS);
        }
      };
      open();
      return () => {
        stopped = true;
        sub?.close();
      };
    },
    async startService(title, text, given) {
      buttons = [...given];
      await show(title, text);
      return true;
    },
    updateService: async (title, text) => void (await show(title, text)),
    stopService: () => channel(foregroundChannel).close(null),
  };
}
