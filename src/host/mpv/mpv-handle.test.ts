/*
 * These tests create handles on the real libmpv to check option read-back, error naming, the
 * option list and behaviour after destroy. Where a wrong read-back is needed, a thin wrapper
 * replaces a single property and leaves the rest of the library real. The last group needs no
 * libmpv: it drives the channel with a loader that throws.
 */
import { describe, expect, it } from 'vitest';
import { koffi, type LibMpv, libmpv } from './libmpv-ffi.ts';
import { mpvChannelFactory } from './mpv-channel.ts';
import { MpvError, MpvHandle, SAFETY_OPTIONS } from './mpv-handle.ts';

/** The real library with one property read-back replaced. */
function libReading(name: string, value: string): LibMpv {
  const real = libmpv();
  // One byte more than the text leaves room for the terminating zero that C string readers look
  // for.
  const fake = koffi.alloc('char', value.length + 1) as bigint;
  koffi.encode(fake, 'char', value, value.length + 1);
  return {
    ...real,
    getPropertyString: (h, n) => (n === name ? fake : real.getPropertyString(h, n)),
    free: (p) => {
      // The replaced string was allocated by koffi, so handing it to libmpv's own free would
      // corrupt the heap.
      if (p !== fake) real.free(p);
    },
  };
}

describe('handle creation', () => {
  it('reads every safety option back', async () => {
    const h = MpvHandle.create(libmpv(), [['vid', 'no']]);
    try {
      for (const [name, value] of SAFETY_OPTIONS) {
        if (name === 'input-ipc-server') continue;
        expect(await h.readProperty(name, 'string')).toBe(value);
      }
    } finally {
      await h.destroy();
    }
  });

  it.each([
    ['ytdl', 'yes'],
    ['config', 'yes'],
    ['load-scripts', 'yes'],
  ])('refuses a handle whose %s reads back as %s', (name, value) => {
    // The caller options are empty here, so the refusal comes from the read-back alone.
    expect(() => MpvHandle.create(libReading(name, value), [])).toThrow(/refusing to play/);
  });

  it.each([
    ['an option this libmpv lacks', 'no-such-option-vemora', 'x', 'MpvNotFound'],
    ['a value it refuses', 'audio-wait-open', 'no', 'MpvError'],
    ['a value out of range', 'osd-level', '9', 'MpvError'],
  ])('tells %s apart from other failures', (_, name, value, errorName) => {
    try {
      MpvHandle.create(libmpv(), [[name, value]]);
      // If creation succeeds, this throws inside the `try`; the error is caught below and fails
      // the `MpvError` check, so the test still fails.
      expect.unreachable();
    } catch (err) {
      expect(err).toBeInstanceOf(MpvError);
      expect((err as MpvError).name).toBe(errorName);
    }
  });

  it("keeps libmpv's own option list", async () => {
    const h = MpvHandle.create(libmpv(), []);
    try {
      expect(h.optionNames.has('cache-on-disk')).toBe(true);
      expect(h.optionNames.has('no-such-option-vemora')).toBe(false);
    } finally {
      await h.destroy();
    }
  });

  it('fails every call after destroy, and destroy twice is one destroy', async () => {
    const h = MpvHandle.create(libmpv(), []);
    await h.destroy();
    // The second call returns the promise of the first, so the native handle is not freed twice.
    await h.destroy();
    await expect(h.setProperty('pause', 'yes')).rejects.toThrow(/destroyed/);
    await expect(h.command(['stop'])).rejects.toThrow(/destroyed/);
  });
});

describe('without libmpv', () => {
  it('turns a missing library into a failed call', async () => {
    const paths = {
      home: '/x',
      support: '/x/s',
      documents: '/x/d',
      kv: '/x/k',
      browserProfile: '/x/b',
      temp: '/x/t',
    };
    const closers: (() => void | Promise<void>)[] = [];
    const impl = mpvChannelFactory(
      { paths },
      {
        // The loader runs when a player is created, not when the factory is built, which is why
        // the failure shows up in `create`.
        lib: () => {
          throw new Error('libmpv unavailable: not installed');
        },
      },
    )({ id: 1, onClose: (fn) => void closers.push(fn) });
    const ctx = { signal: new AbortController().signal, connection: { id: 1, onClose: () => undefined } };
    await expect(impl.methods.create({ options: [] }, ctx)).rejects.toThrow(/libmpv unavailable/);
    // The failed `create` registered nothing, and id 99 was never given out, so the lookup fails
    // before any player is touched.
    await expect(impl.methods.setProperty({ playerId: 99, name: 'pause', value: 'no' }, ctx)).rejects.toThrow(
      /no such player/,
    );
  });
});
