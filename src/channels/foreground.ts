import { z } from 'zod';
import { defineChannel, event, method } from './contract.ts';

/** What the notification's button and a click on it send back to the page. */
export type ForegroundMessage =
  { readonly action: 'button_pressed'; readonly id: string } | { readonly action: 'navigate_to_download' };

const text = z.string().max(1024);

export const notificationButton = z.object({
  id: z
    .string()
    .min(1)
    .max(64)
    .regex(/^[a-z_]+$/),
  label: text,
});

/**
 * The download notification of the desktop: one per page connection, replaced in place.
 * With no notification server on the session bus every call still succeeds and `show`
 * answers `shown: false`; the downloads themselves never depend on it.
 */
export const foregroundChannel = defineChannel(
  'vemora/foreground',
  {
    /** Shows the notification, or replaces the one this connection shows. */
    show: method<{ shown: boolean }>()(
      z.object({ title: text, text, buttons: z.array(notificationButton).max(3) }),
    ),
    close: method<void>()(z.null()),
  },
  {
    /** The button presses and clicks on the notification, for as long as the page listens. */
    messages: event<ForegroundMessage>()(z.null()),
  },
);
