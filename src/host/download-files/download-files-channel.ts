/*
 * Offers one download tree to the page as channel methods that hand their arguments straight to
 * it. The tree is made when the factory is called, not per connection, so all connections of one
 * factory work under the same root.
 */
import type { ChannelImpl } from '../../channels/contract.ts';
import type { downloadFilesChannel } from '../../channels/download-files.ts';
import { downloadRootOf } from '../download-http/download-path-guard.ts';
import type { HostEnv } from '../host-env.ts';
import { DownloadTree } from './download-tree.ts';

export function downloadFilesChannelFactory(
  env: Pick<HostEnv, 'paths'>,
  tree = new DownloadTree(downloadRootOf(env.paths.support)),
) {
  return (): ChannelImpl<typeof downloadFilesChannel> => ({
    methods: {
      // The root is a plain property, so async supplies the promise here.
      root: async () => tree.root,
      makeFolder: ({ folder }) => tree.makeFolder(folder),
      listFolder: ({ folder }) => tree.listFolder(folder),
      removeTempFiles: ({ folder }) => tree.removeTempFiles(folder),
      readText: ({ folder, name }) => tree.readText(folder, name),
      writeText: ({ folder, name, text }) => tree.writeText(folder, name, text),
      rename: ({ folder, from, to }) => tree.rename(folder, from, to),
      deleteFolder: ({ folder }) => tree.deleteFolder(folder),
      deleteAll: () => tree.deleteAll(),
    },
    events: {},
  });
}
