import type { ChannelImpl, ConnectionContext } from '../../channels/contract.ts';
import type { mpvChannel } from '../../channels/mpv.ts';
import { FramedBytes } from '../../channels/wire.ts';
import type { HostEnv } from '../host-env.ts';
import { type LibMpv, libmpv } from './libmpv-ffi.ts';
import { downloadDirOf, MpvPlayer, type MpvPlayerOptions } from './mpv-player.ts';
import { registerPlayer, unregisterPlayer } from './player-registry.ts';
import { hasSoundDevice } from './sound-device.ts';

export class PlayerNotFound extends Error {
  override name = 'PlayerNotFound';
  constructor() {
    super('no such player');
  }
}

export interface MpvChannelOptions {
  /** Replaces the audio output the page asks for ("null" in tests and benchmarks). */
  audioOutputOverride?: string;
  /** The libmpv binding; tests may pass the real one explicitly. */
  lib?: () => LibMpv;
  /** Benchmarks read the render statistics of the players they make. */
  onPlayerCreated?: (player: MpvPlayer) => void;
}

let nextPlayerId = 1;

/** The host's players, per page connection: destroyed when the connection goes. */
export function mpvChannelFactory(env: Pick<HostEnv, 'paths'>, channelOptions: MpvChannelOptions = {}) {
  const playerOptions: MpvPlayerOptions = {
    downloadDir: downloadDirOf(env.paths.support),
    tempDir: env.paths.temp,
    // Decided once at start: a machine without sound gets no output that would fail loudly.
    audioOutputOverride:
      channelOptions.audioOutputOverride ??
      process.env.VEMORA_MPV_AO ??
      (hasSoundDevice() ? undefined : 'null'),
  };
  const loadLib = channelOptions.lib ?? libmpv;
  return (conn: ConnectionContext): ChannelImpl<typeof mpvChannel> => {
    const players = new Map<number, MpvPlayer>();
    const get = (id: number): MpvPlayer => {
      const p = players.get(id);
      if (!p || p.handle.isDestroyed) throw new PlayerNotFound();
      return p;
    };
    const destroy = async (id: number) => {
      const p = players.get(id);
      if (!p) return;
      players.delete(id);
      unregisterPlayer(id);
      await p.destroy();
    };
    conn.onClose(async () => {
      await Promise.allSettled([...players.keys()].map(destroy));
    });
    return {
      methods: {
        async temporaryDirectory() {
          return env.paths.temp;
        },
        async create({ options }) {
          const player = MpvPlayer.create(loadLib(), options, playerOptions);
          const playerId = nextPlayerId++;
          players.set(playerId, player);
          registerPlayer(playerId, conn.id, player);
          channelOptions.onPlayerCreated?.(player);
          return { playerId };
        },
        async destroy({ playerId }) {
          await destroy(playerId);
        },
        async setProperty({ playerId, name, value }) {
          await get(playerId).setProperty(name, value);
        },
        async getProperty({ playerId, name }) {
          return get(playerId).getProperty(name);
        },
        async observe({ playerId, id, name, format }) {
          await get(playerId).observe(id, name, format);
        },
        async requestLogMessages({ playerId, level }) {
          await get(playerId).requestLogMessages(level);
        },
        async addHook({ playerId, name, priority }) {
          await get(playerId).addHook(name, priority);
        },
        async command({ playerId, command }) {
          await get(playerId).command(command);
        },
        async screenshot({ playerId }) {
          return get(playerId).screenshot();
        },
        async attachVideoOutput({ playerId, hwdec }) {
          return get(playerId).attachVideoOutput(hwdec);
        },
        async setFrameSize({ playerId, width, height, fit }) {
          get(playerId).renderer.setBox({ width, height }, fit);
        },
        async ackFrame({ playerId, sequence }) {
          get(playerId).renderer.ack(sequence);
        },
      },
      events: {
        events({ playerId }, sink) {
          return get(playerId).onEvent((e) => sink.next(e));
        },
        frames({ playerId }, sink) {
          const player = get(playerId);
          // FramedBytes reaches the page as plain bytes; the bridge sends it without a copy.
          const frameSink = (bytes: Uint8Array) => sink.next(new FramedBytes(bytes) as unknown as Uint8Array);
          // One surface at a time: a new subscription takes the frames over.
          player.setFrameSink(frameSink);
          return () => player.clearFrameSink(frameSink);
        },
      },
    };
  };
}
