/*
 * Runs the argument parser over a table of accepted command lines, comparing the whole result, and
 * a table of refused ones, comparing the error text.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, parseCliArgs } from './cli-args.ts';

describe('parseCliArgs', () => {
  // The optional home and route appear only in the rows that pass them; toEqual treats a key
  // holding undefined as absent.
  it.each([
    [[], { port: DEFAULT_PORT, noBrowser: false, help: false }],
    [['--port', '4000', '--no-browser'], { port: 4000, noBrowser: true, help: false }],
    [['--port=4001', '--home=/tmp/v'], { port: 4001, noBrowser: false, help: false, home: '/tmp/v' }],
    [['--route', '/setting'], { port: DEFAULT_PORT, noBrowser: false, help: false, route: '/setting' }],
    [['--help'], { port: DEFAULT_PORT, noBrowser: false, help: true }],
  ])('reads %j', (argv, expected) => {
    expect(parseCliArgs(argv)).toEqual(expected);
  });

  // 0 and 65536 lie just outside the port range, and 80x shows that trailing characters are not
  // ignored.
  it.each([
    [['--port'], '--port needs a value'],
    [['--port', '0'], '--port needs a port number'],
    [['--port', '65536'], '--port needs a port number'],
    [['--port', '80x'], '--port needs a port number'],
    [['--route', 'setting'], '--route needs a route path'],
    [['--route', '/a#b'], '--route needs a route path'],
    [['--no-browser=1'], '--no-browser takes no value'],
    [['--verbose'], 'unknown argument --verbose'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseCliArgs(argv)).toThrow(message);
  });
});
