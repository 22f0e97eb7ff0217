import type { ChannelImpl } from '../../channels/contract.ts';
import type { kvChannel } from '../../channels/kv.ts';
import type { HostPaths } from '../host-env.ts';
import { KvFiles } from './kv-files.ts';

/** One store for the whole host: every page connection reads and writes the same files. */
export function kvChannelFactory(env: { paths: Pick<HostPaths, 'kv'> }, files = new KvFiles(env.paths.kv)) {
  return (): ChannelImpl<typeof kvChannel> => ({
    methods: {
      loadAll: async () => ({ instances: await files.loadAll() }),
      write: ({ instance, ops }) => files.write(instance, ops),
    },
    events: {},
  });
}
