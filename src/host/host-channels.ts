import { ChannelRegistry } from './bridge/channel-registry.ts';
import type { HostEnv } from './host-env.ts';

/**
 * The composition root of the host's channels. Each channel module exports a factory
 * taking the host environment; register it here with one line.
 */
export function buildChannelRegistry(_env: HostEnv): ChannelRegistry {
  const registry = new ChannelRegistry();
  return registry;
}
