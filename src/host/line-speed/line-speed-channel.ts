/*
 * Binds the channel's `measure` method to a tester that is created when the factory is called, not
 * when a page connects.
 */
import type { ChannelImpl, ConnectionContext } from '../../channels/contract.ts';
import type { lineSpeedChannel } from '../../channels/line-speed.ts';
import type { HostEnv } from '../host-env.ts';
import { LineSpeedTester, type LineSpeedTesterOptions } from './line-speed-tester.ts';

/** One tester per process: its connection pools are shared by every page connection. */
export function lineSpeedChannelFactory(
  env: Pick<HostEnv, 'port'>,
  extra: Omit<LineSpeedTesterOptions, 'ownPort'> = {},
): (conn: ConnectionContext) => ChannelImpl<typeof lineSpeedChannel> {
  const tester = new LineSpeedTester({ ...extra, ownPort: env.port });
  return () => ({
    methods: {
      // The call's signal goes along, so aborting it stops the requests of a running measurement.
      measure: (arg, ctx) => tester.measure(arg, ctx.signal),
    },
    events: {},
  });
}
