/*
 * Pins down what parseXrandrQuery makes of a two-output fixture, of texts without a connected
 * output, and of crafted input. Most cases call the parser directly. The long-line case goes
 * through a child process, because a runaway regular expression blocks the event loop and no timer
 * here could fire.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MAX_MODES, parseXrandrQuery } from './xrandr-modes.ts';

const twoOutputs = readFileSync(new URL('./fixtures/xrandr-two-outputs.txt', import.meta.url), 'utf8');

describe('parseXrandrQuery', () => {
  it('lists every rate of the first connected output, numbered in order, with the current one', () => {
    const { modes, active } = parseXrandrQuery(twoOutputs);
    // Ids run on across sizes, and a numeric rate loses its trailing zeros, so 60.00 reads as 60.
    expect(modes.map((m) => `${m.id} ${m.width}x${m.height}@${m.refreshRate}`)).toEqual([
      '1 1920x1080@60.01',
      '2 1920x1080@59.97',
      '3 1920x1080@59.96',
      '4 1920x1080@59.94',
      '5 1920x1080@48',
      '6 1680x1050@59.95',
      '7 1680x1050@59.88',
      '8 1280x720@60',
    ]);
    expect(active).toEqual({ id: 1, width: 1920, height: 1080, refreshRate: 60.01 });
  });

  it.each([
    ['no output connected', 'Screen 0: minimum 8 x 8\nVIRTUAL1 disconnected (normal)\n'],
    ['empty output', ''],
    ['an unreadable text', 'xrandr: cannot open display\n'],
  ])('gives no modes for %s', (_name, text) => {
    expect(parseXrandrQuery(text)).toEqual({ modes: [], active: null });
  });
});

/** Parses in a child process: a parse that backtracks for ever is stopped there, not here. */
function parseApart(text: string): Promise<unknown> {
  const script = fileURLToPath(new URL('./fixtures/parse-xrandr-stdin.ts', import.meta.url));
  return new Promise((resolve, reject) => {
    // The 30 s limit is shorter than the test's own 40 s, so a hang is reported with this message.
    const child = execFile(process.execPath, ['--import', 'tsx', script], { timeout: 30_000 }, (err, out) =>
      err ? reject(new Error(`the parse did not end (${err.message})`)) : resolve(JSON.parse(out)),
    );
    child.stdin?.end(text);
  });
}

describe('parseXrandrQuery on crafted text', () => {
  it('passes over a long mode line that ends in something else, at once', async () => {
    // The final `x` is neither rate nor flag, so the whole line is dropped and the 1280x720 line
    // after it gets id 1. Its detached `+` is not the current mark, hence no active mode.
    const crafted = `   1920x1080${'  60.00'.repeat(40)} x`;
    expect(await parseApart(`eDP-1 connected\n${crafted}\n   1280x720  50.00 +\n`)).toEqual({
      modes: [{ id: 1, width: 1280, height: 720, refreshRate: 50 }],
      active: null,
    });
  }, 40_000);

  it('keeps at most the mode cap', () => {
    // Two rates a line make 1024 candidates for 512 places, so the cap must count modes, not
    // lines.
    const text = `eDP-1 connected\n${'   1920x1080  60.00  50.00\n'.repeat(MAX_MODES)}`;
    expect(parseXrandrQuery(text).modes).toHaveLength(MAX_MODES);
  });
});
