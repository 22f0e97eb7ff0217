/*
 * Runs the sound device check against made-up machines, each an environment plus a table of files,
 * so the result does not depend on the computer running the tests.
 */
import { describe, expect, it } from 'vitest';
import { hasSoundDevice, type SoundProbe } from './sound-device.ts';

const machine = (env: NodeJS.ProcessEnv, files: Record<string, string>): SoundProbe => ({
  env,
  // Tests for the key and not the text, because the sockets in the table are entries with an empty
  // string.
  exists: (f) => f in files,
  read: (f) => files[f] ?? null,
});

/**
 * The first line has a number followed by a bracket, which the check looks for and the "no
 * soundcards" text lacks.
 */
const CARD =
  ' 0 [PCH            ]: HDA-Intel - HDA Intel PCH\n                      HDA Intel PCH at 0xf7f10000 irq 32\n';

describe('sound device', () => {
  it.each<[string, NodeJS.ProcessEnv, Record<string, string>, boolean]>([
    ['nothing at all', {}, {}, false],
    ['a kernel without cards', {}, { '/proc/asound/cards': '--- no soundcards ---\n' }, false],
    ['a runtime folder without servers', { XDG_RUNTIME_DIR: '/run/user/1000' }, {}, false],
    ['a PipeWire socket', { XDG_RUNTIME_DIR: '/run/user/1000' }, { '/run/user/1000/pipewire-0': '' }, true],
    [
      'a PulseAudio socket',
      { XDG_RUNTIME_DIR: '/run/user/1000' },
      { '/run/user/1000/pulse/native': '' },
      true,
    ],
    ['a system-wide PulseAudio', {}, { '/run/pulse/native': '' }, true],
    ['a named PulseAudio server', { PULSE_SERVER: 'tcp:10.0.0.2' }, {}, true],
    ['a sound card', {}, { '/proc/asound/cards': CARD }, true],
  ])('%s', (_, env, files, expected) => {
    expect(hasSoundDevice(machine(env, files))).toBe(expected);
  });
});
