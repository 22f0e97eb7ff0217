/*
 * Checks that the promise from the host's `show` stays pending while its request is open, and
 * completes on `close` or when a newer request takes over.
 */
import { describe, expect, it } from 'vitest';
import { CastDialogHost } from './cast-dialog-host.ts';

describe('the cast dialog host', () => {
  it('completes the wait of the caller when the dialog closes', async () => {
    const host = new CastDialogHost();
    let closed = false;
    const shown = host.show({ line: 'dbm3u8', url: 'https://media.example/1.m3u8' }).then(() => {
      closed = true;
    });
    expect(host.request).toEqual({ line: 'dbm3u8', url: 'https://media.example/1.m3u8' });
    // Gives a promise that resolved too early the chance to set `closed`.
    await Promise.resolve();
    expect(closed).toBe(false);
    host.close();
    await shown;
    expect(host.request).toBeNull();
  });

  it('a second request closes the first one, so no caller waits for ever', async () => {
    const host = new CastDialogHost();
    const first = host.show({ line: 'a', url: 'u1' });
    const second = host.show({ line: 'b', url: 'u2' });
    // Nothing has called `close` yet, so this wait ends only because the second `show` did.
    await first;
    expect(host.request?.line).toBe('b');
    host.close();
    await second;
  });
});
