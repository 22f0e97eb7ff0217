/*
 * Parses the link, refuses what isn't http(s) with false, and hands the rest to the opener.
 */
import type { ChannelImpl } from '../../channels/contract.ts';
import type { externalOpenChannel } from '../../channels/external-open.ts';
import { type Opener, systemOpener, webUrlOrNull } from './xdg-open.ts';

export interface ExternalOpenOptions {
  open?: Opener;
}

/** Web links only: anything else (file:, custom schemes, option-like text) is refused. */
export function externalOpenChannelFactory(options: ExternalOpenOptions = {}) {
  const open = options.open ?? systemOpener();
  return (): ChannelImpl<typeof externalOpenChannel> => ({
    methods: {
      async openUrl({ url }) {
        const target = webUrlOrNull(url);
        if (target === null) return false;
        // Gets the parsed link, not the caller's text. An opener that fails to start rejects the
        // call, unlike a refusal.
        await open(target);
        return true;
      },
    },
    events: {},
  });
}
