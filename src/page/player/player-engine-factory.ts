/*
 * Builds the player engine by handing `createMpvEngine` the default store and functions it can
 * call later, so the SDK version and the player client are not fetched here.
 */
import { defaultKvStore } from '../data/kv-store.ts';
import { settingStore } from '../data/setting-store.ts';
import { desktopUserAgent } from '../net/desktop-user-agent.ts';
import { androidSdkVersion } from '../platform/intent.ts';
import { log } from '../platform/log.ts';
import { MpvPlayerClient, temporaryDirectoryPath } from '../platform/mpv.ts';
import { readMpvEngineSettings } from './mpv-engine-options.ts';
import { createMpvEngine } from './mpv-player-engine.ts';
import type { PlayerEngine } from './player-engine.ts';

/** The engine of the running app: the choice from the default store, libmpv in the host. */
export function createAppEngine(): Promise<PlayerEngine> {
  return createMpvEngine(defaultKvStore(), {
    // A function, so each call reads the settings again instead of keeping those of the engine's
    // creation.
    settings: () => readMpvEngineSettings(settingStore()),
    createPlayer: (options) => MpvPlayerClient.create(options),
    androidSdkVersion: () => androidSdkVersion(log),
    temporaryDirectoryPath,
    userAgent: desktopUserAgent,
    log,
  });
}
