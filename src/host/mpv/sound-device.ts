import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface SoundProbe {
  env: NodeJS.ProcessEnv;
  exists(file: string): boolean;
  /** The file's text, or null when it cannot be read. */
  read(file: string): string | null;
}

const machine: SoundProbe = {
  env: process.env,
  exists: existsSync,
  read: (file) => {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      return null;
    }
  },
};

/**
 * Whether any audio output could open: a sound server's socket (PipeWire, PulseAudio) or a
 * sound card the kernel lists. Without one every output but "null" fails, each with its own
 * complaint on the terminal.
 */
export function hasSoundDevice(probe: SoundProbe = machine): boolean {
  const { env } = probe;
  if (env.PULSE_SERVER || env.PIPEWIRE_REMOTE) return true;
  const runtime = env.XDG_RUNTIME_DIR;
  const sockets = [
    ...(runtime ? [path.join(runtime, 'pipewire-0'), path.join(runtime, 'pulse', 'native')] : []),
    '/run/pulse/native',
  ];
  if (sockets.some((s) => probe.exists(s))) return true;
  const cards = probe.read('/proc/asound/cards');
  return cards !== null && /^\s*\d+\s+\[/m.test(cards);
}
