import { describe, expect, it } from 'vitest';
import { checkPropertySet, isReadable, PropertyRefused } from './mpv-property-policy.ts';

const opts = { tempDir: '/tmp/vemora-t' };

describe('property policy', () => {
  it.each([
    ['pause', 'yes'],
    ['speed', '1.5'],
    ['title', 'vemora'],
    ['af', 'scaletempo2=max-speed=8'],
    ['demuxer-max-bytes', '1572864000'],
    ['ao', 'pipewire,pulse,alsa,null'],
    ['vo', 'null'],
  ])('lets %s=%s through', (name, value) => {
    expect(checkPropertySet(name, value, opts)).toBe(value);
  });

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
  ])('refuses %s', (_name, name, value) => {
    expect(() => checkPropertySet(name, value, opts)).toThrow(PropertyRefused);
  });

  it('keeps the cache folder inside temp and replaces the audio output when told', () => {
    expect(checkPropertySet('demuxer-cache-dir', '/tmp/vemora-t/cache', opts)).toBe('/tmp/vemora-t/cache');
    expect(checkPropertySet('ao', 'opensles', { ...opts, audioOutputOverride: 'null' })).toBe('null');
  });

  it('reads only playback properties', () => {
    expect(isReadable('idle-active')).toBe(true);
    expect(isReadable('working-directory')).toBe(false);
  });
});
