import { httpChannel } from '../../src/channels/http.ts';
import { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import { httpChannelFactory } from '../../src/host/http/http-channel.ts';
import { connectInProcess } from './in-process-bridge.ts';

/** The host's real http channel behind an in-process bridge; port 1 stands for the host's own. */
export function connectHttpBridge(): ReturnType<typeof connectInProcess> {
  return connectInProcess(new ChannelRegistry().register(httpChannel, httpChannelFactory({ port: 1 })));
}
