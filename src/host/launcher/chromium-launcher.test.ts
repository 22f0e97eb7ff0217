/*
 * Checks the argument list and the program name used to start the browser. Both functions are
 * called directly with plain values, so no browser runs and root or display settings of the test
 * machine are overridden where a case depends on them.
 */
import { describe, expect, it } from 'vitest';
import { browserCommand, chromiumArgs } from './chromium-launcher.ts';

describe('chromiumArgs', () => {
  const launch = {
    url: 'http://127.0.0.1:4000/?code=abc#/x y',
    profileDir: '/home/u/.local/share/vemora/browser',
  };

  it('opens an app window on its own profile, each value one argument', () => {
    const args = chromiumArgs(launch);
    expect(args.slice(0, 2)).toEqual([`--app=${launch.url}`, `--user-data-dir=${launch.profileDir}`]);
    // Unlike the first two arguments, these may come in any order and among others.
    expect(args).toEqual(
      expect.arrayContaining([
        '--no-first-run',
        '--remote-debugging-pipe',
        '--class=vemora',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
      ]),
    );
  });

  it.each([
    [true, true],
    [false, false],
  ])('drops the sandbox only as root (root: %s)', (isRoot, expected) => {
    const args = chromiumArgs({ ...launch, isRoot });
    expect(args.includes('--no-sandbox')).toBe(expected);
    expect(args.includes('--test-type')).toBe(expected);
  });

  it.each([
    [true, true],
    [false, false],
  ])('goes through X11 where there is an X display (X display: %s)', (x11, expected) => {
    expect(chromiumArgs({ ...launch, x11 }).includes('--ozone-platform=x11')).toBe(expected);
  });

  it.each([
    [{}, 'chromium'],
    [{ VEMORA_BROWSER: '/opt/chromium/chrome' }, '/opt/chromium/chrome'],
    [{ VEMORA_BROWSER: '  ' }, 'chromium'],
  ])('runs %j as %s', (env, command) => {
    expect(browserCommand(env)).toBe(command);
  });
});
