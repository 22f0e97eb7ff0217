/*
 * Holds the property policy to examples: values that come back unchanged, values that throw
 * PropertyRefused, and the cases where the returned value is the override. All of it runs on plain
 * strings, with no libmpv and no folder on disk.
 */
import { describe, expect, it } from 'vitest';
import { checkPropertySet, isReadable, PropertyRefused } from './mpv-property-policy.ts';

/**
 * The cache folder cases are measured against this path. With no audio override here, accepted ao
 * values come back as given.
 */
const opts = { tempDir: '/tmp/vemora-t' };

describe('property policy', () => {
  it.each([
    ['pause', 'yes'],
    ['speed', '1.5'],
    ['title', 'vemora'],
    ['af', 'scaletempo2=max-speed=8'],
    ['demuxer-max-bytes', '1572864000'],
    ['ao', 'pipewire,pulse,alsa,null'],
    ['ao', 'alsa'],
    ['ao', 'null'],
    ['vo', 'null'],
    ['audio-wait-open', '0'],
  ])('lets %s=%s through', (name, value) => {
    expect(checkPropertySet(name, value, opts)).toBe(value);
  });

  // Rows fail for different reasons: "1e9" has an exponent the decimal pattern does not allow,
  // "/tmp/vemora-t/../etc" resolves to /tmp/etc, and "scripts" has no rule at all.
  it.each([
    ['a script', 'scripts', '/tmp/x.lua'],
    ['an IPC socket', 'input-ipc-server', '/tmp/sock'],
    ['the config switch', 'config', 'yes'],
    ['a window output', 'vo', 'x11'],
    ['a filter that reads files', 'af', 'lavfi=[amovie=/etc/passwd]'],
    ['a malformed speed', 'speed', '1e9'],
    ['a cache folder outside temp', 'demuxer-cache-dir', '/home/user'],
    ['a cache folder escaping temp', 'demuxer-cache-dir', '/tmp/vemora-t/../etc'],
    ['a relative cache folder', 'demuxer-cache-dir', 'cache'],
    ['a cache folder outside temp under its other name', 'cache-dir', '/home/user'],
    ['an output that writes a file', 'ao', 'pcm'],
    ['such an output among the desktop ones', 'ao', 'pulse,pcm'],
    ['an output of another system', 'ao', 'opensles'],
    ['no output at all', 'ao', ''],
    ['a wait that is not seconds', 'audio-wait-open', 'no'],
  ])('refuses %s', (_name, name, value) => {
    expect(() => checkPropertySet(name, value, opts)).toThrow(PropertyRefused);
  });

  it('keeps the cache folder inside temp under either name and replaces the audio output when told', () => {
    for (const name of ['demuxer-cache-dir', 'cache-dir'])
      expect(checkPropertySet(name, '/tmp/vemora-t/cache', opts)).toBe('/tmp/vemora-t/cache');
    // The asked value passes its own rule first; only then does the override take its place.
    expect(checkPropertySet('ao', 'pipewire,pulse,alsa,null', { ...opts, audioOutputOverride: 'null' })).toBe(
      'null',
    );
  });

  it('reads only playback properties', () => {
    expect(isReadable('idle-active')).toBe(true);
    expect(isReadable('working-directory')).toBe(false);
  });
});
