/*
 * Samples the drawn icon at fractional positions, so the same checks hold at each size, then reads
 * the packed property back by byte offset.
 */
import { describe, expect, it } from 'vitest';
import { appIconPixels, ICON_SIZES, netWmIcon } from './app-icon.ts';

const PRIMARY = 0xffcd5758;
const WHITE = 0xffffffff;

describe('the window icon', () => {
  it.each(ICON_SIZES)('at %i px: clear corners, the primary square, a white triangle', (size) => {
    const px = appIconPixels(size);
    const at = (fx: number, fy: number) => px[Math.floor(fy * size) * size + Math.floor(fx * size)];
    expect(at(0, 0)).toBe(0);
    expect(at(0.999, 0.999)).toBe(0);
    // 0.15 of the 110-unit box is 16.5, above the triangle's top at 33.
    expect(at(0.5, 0.15)).toBe(PRIMARY);
    expect(at(0.2, 0.5)).toBe(PRIMARY);
    expect(at(0.5, 0.5)).toBe(WHITE);
    // The edges are smoothed: some pixels are neither clear nor fully covered.
    expect([...px].some((p) => p >>> 24 > 0 && p >>> 24 < 255)).toBe(true);
  });

  it("lays _NET_WM_ICON out as each size's width, height and pixels", () => {
    const value = netWmIcon([2, 3]);
    expect(value.length).toBe(4 * (2 + 4 + 2 + 9));
    expect([value.readUInt32LE(0), value.readUInt32LE(4)]).toEqual([2, 2]);
    expect([value.readUInt32LE(24), value.readUInt32LE(28)]).toEqual([3, 3]);
    // Size 2 takes 8 + 16 bytes, so size 3 starts at 24 and its pixels at 32; word 4 is the
    // centre.
    expect(value.readUInt32LE(32 + 4 * 4)).toBe(appIconPixels(3)[4]);
  });
});
