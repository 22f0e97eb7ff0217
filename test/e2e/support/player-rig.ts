import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { HostPaths } from '../../../src/host/host-env.ts';
import { makeHostPaths } from '../../integration/fixtures/player-host.ts';
import { type MediaServer, makeTestMedia, serveMedia } from '../../integration/fixtures/test-media.ts';
import { launchBrowser } from './browser-harness.ts';

export interface PlayerRig<Host> {
  /** Six seconds of test clips on a loopback server. */
  readonly media: MediaServer;
  readonly host: Host;
  readonly browser: Browser;
  /** Stops everything above, in reverse order of start. */
  close(): Promise<void>;
}

/**
 * What a player browser test stands on: test media, fresh host folders, the page server that
 * `startHost` builds on them, and a headless Chromium. Whatever started is stopped again when a
 * later step fails, so a failed beforeAll leaves nothing running.
 */
export async function startPlayerRig<Host extends { close(): Promise<void> }>(
  startHost: (paths: HostPaths) => Promise<Host>,
): Promise<PlayerRig<Host>> {
  const stops: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const stop of stops.splice(0).reverse()) await stop();
  };
  try {
    const clips = await makeTestMedia({ seconds: 6 });
    const media = await serveMedia(clips.dir);
    stops.push(() => media.close());
    const { paths, remove } = await makeHostPaths();
    stops.push(remove);
    const host = await startHost(paths);
    stops.push(() => host.close());
    const browser = await launchBrowser();
    stops.push(() => browser.close());
    return { media, host, browser, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/**
 * One rig for a whole test file: started in beforeAll, stopped in afterAll. Its fields may be
 * read from the tests on.
 */
export function playerRigPerFile<Host extends { close(): Promise<void> }>(
  startHost: (paths: HostPaths) => Promise<Host>,
): Omit<PlayerRig<Host>, 'close'> {
  let rig: PlayerRig<Host> | undefined;
  beforeAll(async () => {
    rig = await startPlayerRig(startHost);
  });
  afterAll(() => rig?.close());
  const started = (): PlayerRig<Host> => {
    if (!rig) throw new Error('the player rig starts in beforeAll');
    return rig;
  };
  return {
    get media() {
      return started().media;
    },
    get host() {
      return started().host;
    },
    get browser() {
      return started().browser;
    },
  };
}
