/*
 * Runs the channel with the real `systemOpener` pointed at a recording program, so the tests see
 * the arguments a child process got.
 */
import { describe, expect, it } from 'vitest';
import { externalOpenChannelFactory } from './external-open-channel.ts';
import { RECORDING_OPENER, recordOpens } from './fixtures/recorded-opens.ts';
import { systemOpener } from './xdg-open.ts';

const ctx = { signal: new AbortController().signal, connection: { id: 1, onClose() {} } };

describe('external-open channel', () => {
  it('hands an http(s) link to the opener as its only argument', async () => {
    const opens = recordOpens();
    const impl = externalOpenChannelFactory({ open: systemOpener(RECORDING_OPENER) })();
    await expect(impl.methods.openUrl({ url: 'https://ad.example/landing?x=1 2' }, ctx)).resolves.toBe(true);
    // Polled because `openUrl` resolves once the child has started, which can be before it records
    // anything. The space arrives as `%20` since the parsed link is passed on.
    await expect.poll(opens).toEqual([['https://ad.example/landing?x=1%202']]);
  });

  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    '--help',
    '-x https://a.example',
    'mailto:a@b.example',
    'not a url',
    '',
  ])('refuses %j without running anything', async (url) => {
    const opens = recordOpens();
    const impl = externalOpenChannelFactory({ open: systemOpener(RECORDING_OPENER) })();
    await expect(impl.methods.openUrl({ url }, ctx)).resolves.toBe(false);
    // Gives an opener started by mistake time to record itself before the list is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(opens()).toEqual([]);
  });

  it('fails when the opener is not installed', async () => {
    const impl = externalOpenChannelFactory({ open: systemOpener('/nonexistent/opener') })();
    await expect(impl.methods.openUrl({ url: 'https://a.example' }, ctx)).rejects.toThrow();
  });

  it('never passes an option-like argument', async () => {
    // Calls the opener directly, because the channel's link check would stop this text earlier.
    await expect(systemOpener(RECORDING_OPENER)('-e')).rejects.toThrow('refused');
  });
});
