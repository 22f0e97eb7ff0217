import type { ChannelImpl, ConnectionContext } from '../../channels/contract.ts';
import type { httpChannel } from '../../channels/http.ts';
import type { HostEnv } from '../host-env.ts';
import { loopbackAllowedFor } from './destination-guard.ts';
import { HttpTransport, type HttpTransportOptions } from './http-transport.ts';

/**
 * The http channel's factory for the registry. Connection pools are shared by every
 * page connection; a call's cancellation aborts its own transfer only.
 */
export function httpChannelFactory(
  env: Pick<HostEnv, 'port'> & Partial<Pick<HostEnv, 'constants'>>,
  extra: Omit<HttpTransportOptions, 'ownPort' | 'loopbackAllowed'> = {},
): (conn: ConnectionContext) => ChannelImpl<typeof httpChannel> {
  const transport = new HttpTransport({
    ...extra,
    ownPort: env.port,
    loopbackAllowed: loopbackAllowedFor(env),
  });
  return () => ({
    methods: {
      request: (arg, ctx) => transport.request(arg, ctx.signal),
    },
    events: {},
  });
}
