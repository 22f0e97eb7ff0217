/*
 * Pairs the channel contracts with the factories that implement them on the host and returns the
 * filled registry. The factories are called here, while the registry is built; what the HTTP,
 * gallery and foreground ones return is a function that runs later with a page connection. State
 * made in the factory body is therefore shared between connections, and state made in the returned
 * function belongs to one.
 */
import { displayChannel } from '../channels/display.ts';
import { dlnaChannel } from '../channels/dlna.ts';
import { downloadFilesChannel } from '../channels/download-files.ts';
import { downloadHttpChannel } from '../channels/download-http.ts';
import { externalOpenChannel } from '../channels/external-open.ts';
import { foregroundChannel } from '../channels/foreground.ts';
import { galleryChannel } from '../channels/gallery.ts';
import { httpChannel } from '../channels/http.ts';
import { intentChannel } from '../channels/intent.ts';
import { kvChannel } from '../channels/kv.ts';
import { lineSpeedChannel } from '../channels/line-speed.ts';
import { mpvChannel } from '../channels/mpv.ts';
import { storageChannel } from '../channels/storage.ts';
import { updateChannel } from '../channels/update.ts';
import { ChannelRegistry } from './bridge/channel-registry.ts';
import { displayChannelFactory } from './display/display-channel.ts';
import { dlnaChannelFactory } from './dlna/dlna-channel.ts';
import { downloadFilesChannelFactory } from './download-files/download-files-channel.ts';
import { downloadHttpChannelFactory } from './download-http/download-http-channel.ts';
import { externalOpenChannelFactory } from './external-open/external-open-channel.ts';
import { foregroundChannelFactory } from './foreground/foreground-channel.ts';
import { galleryChannelFactory } from './gallery/gallery-channel.ts';
import type { HostEnv } from './host-env.ts';
import { httpChannelFactory } from './http/http-channel.ts';
import { intentChannelFactory } from './intent/intent-channel.ts';
import { kvChannelFactory } from './kv/kv-channel.ts';
import { lineSpeedChannelFactory } from './line-speed/line-speed-channel.ts';
import { mpvChannelFactory } from './mpv/mpv-channel.ts';
import { storageChannelFactory } from './storage/storage-channel.ts';
import { updateChannelFactory } from './update/update-channel.ts';

/**
 * The composition root of the host's channels. Each channel module exports a factory
 * taking the host environment; register it here with one line.
 */
export function buildChannelRegistry(env: HostEnv): ChannelRegistry {
  // A fresh registry is made on every call. `runHost` builds it while starting the server, when
  // the paths and the lifetime in `env` already exist.
  const registry = new ChannelRegistry();
  // The transport is created during this call, so all page connections of this registry share it.
  // It takes `env.port` as the host's own port.
  registry.register(httpChannel, httpChannelFactory(env));
  registry.register(downloadHttpChannel, downloadHttpChannelFactory(env));
  registry.register(downloadFilesChannel, downloadFilesChannelFactory(env));
  registry.register(storageChannel, storageChannelFactory());
  registry.register(kvChannel, kvChannelFactory(env));
  registry.register(mpvChannel, mpvChannelFactory(env));
  registry.register(intentChannel, intentChannelFactory(env));
  registry.register(updateChannel, updateChannelFactory(env));
  registry.register(externalOpenChannel, externalOpenChannelFactory());
  registry.register(displayChannel, displayChannelFactory());
  registry.register(lineSpeedChannel, lineSpeedChannelFactory(env));
  registry.register(dlnaChannel, dlnaChannelFactory());
  // With no options given, pictures go to the folder `picturesFolder` finds at each save, and
  // frames come from the real player.
  registry.register(galleryChannel, galleryChannelFactory());
  // Just `raiseWindow` is passed, so the channel's log lines go nowhere. If it is undefined, a
  // click on the notification still sends its message to the page.
  registry.register(foregroundChannel, foregroundChannelFactory({ raiseWindow: env.raiseWindow }));
  return registry;
}
