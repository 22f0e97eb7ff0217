import { type ForegroundMessage, foregroundChannel } from '../../channels/foreground.ts';
import { channel } from './bridge.ts';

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
export const desktopForeground: ForegroundFacility = {
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  listen(onMessage) {
    const sub = channel(foregroundChannel).subscribe('messages', null, {
      next: onMessage,
      error: () => {},
    });
    return () => sub.close();
  },
  async startService(title, text, buttons) {
    await channel(foregroundChannel).start({ title, text, buttons: [...buttons] });
    return true;
  },
  updateService: (title, text) => channel(foregroundChannel).update({ title, text }),
  stopService: () => channel(foregroundChannel).stop(null),
};
