/*
 * Connects a page to a control point: casting is a method call, while the device list is an event
 * stream that starts the control point when subscribed. Both use the connection's single control
 * point, so ending the subscription stops the same object that castTo works on.
 */
import type { ChannelImpl } from '../../channels/contract.ts';
import { describeError } from '../../channels/describe-error.ts';
import type { dlnaChannel } from '../../channels/dlna.ts';
import { CastError, ControlPoint, type ControlPointOptions } from './control-point.ts';

/** One control point per page connection; it stops when the page goes away. */
export function dlnaChannelFactory(options: ControlPointOptions = {}) {
  return (ctx: { onClose(fn: () => void): void }): ChannelImpl<typeof dlnaChannel> => {
    const cp = new ControlPoint(options);
    ctx.onClose(() => cp.stop());
    return {
      methods: {
        async castTo({ id, url }) {
          try {
            await cp.castTo(id, url);
          } catch (err) {
            // Peers' errors reach the page by their text alone.
            throw err instanceof CastError ? err : new CastError(describeError(err));
          }
        },
      },
      events: {
        devices(_arg, sink) {
          // Keeps a device list that arrives after the page unsubscribed from reaching its sink.
          let stopped = false;
          cp.start((devices) => {
            if (!stopped)
              sink.next(
                devices.map(({ id, friendlyName, deviceType, location }) => ({
                  id,
                  friendlyName,
                  deviceType,
                  location,
                })),
              );
          }).catch((err: unknown) => sink.error(new CastError(describeError(err))));
          return () => {
            stopped = true;
            cp.stop();
          };
        },
      },
    };
  };
}
