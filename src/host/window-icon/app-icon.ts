/**
 * The app's mark (the page's logo: a white play triangle in a rounded square of the light
 * theme's primary colour) drawn at any size, for the window's icon. Drawn, not decoded, so the
 * host needs no image library; 4 × 4 samples a pixel smooth its edges.
 */

/** The sizes taskbars, docks and window switchers ask for. */
export const ICON_SIZES: readonly number[] = [256, 128, 48];

const PRIMARY = [0xcd, 0x57, 0x58] as const;
const BOX = 110;
const SQUARE = { x0: 5, y0: 5, x1: 105, y1: 105, r: 24 };
const TRIANGLE = [
  [44, 33],
  [79, 55],
  [44, 77],
] as const;
const SAMPLES = 4;

function inSquare(x: number, y: number): boolean {
  const { x0, y0, x1, y1, r } = SQUARE;
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function inTriangle(x: number, y: number): boolean {
  const [[ax, ay], [bx, by], [cx, cy]] = TRIANGLE;
  const side = (px: number, py: number, qx: number, qy: number) =>
    (qx - px) * (y - py) - (qy - py) * (x - px);
  const d1 = side(ax, ay, bx, by);
  const d2 = side(bx, by, cx, cy);
  const d3 = side(cx, cy, ax, ay);
  return (d1 >= 0 && d2 >= 0 && d3 >= 0) || (d1 <= 0 && d2 <= 0 && d3 <= 0);
}

/** The mark at `size` × `size`, row by row, each pixel 0xAARRGGBB (not premultiplied). */
export function appIconPixels(size: number): Uint32Array {
  const out = new Uint32Array(size * size);
  const scale = BOX / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let square = 0;
      let white = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) * scale;
          const y = (py + (sy + 0.5) / SAMPLES) * scale;
          if (!inSquare(x, y)) continue;
          square++;
          if (inTriangle(x, y)) white++;
        }
      }
      if (square === 0) continue;
      const w = white / square;
      const [r, g, b] = PRIMARY.map((c) => Math.round(c + (255 - c) * w)) as [number, number, number];
      const a = Math.round((255 * square) / (SAMPLES * SAMPLES));
      out[py * size + px] = ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
    }
  }
  return out;
}

/** _NET_WM_ICON's value: for each size its width, its height and its pixels, as 32-bit words. */
export function netWmIcon(sizes: readonly number[] = ICON_SIZES): Buffer {
  const words = sizes.reduce((n, s) => n + 2 + s * s, 0);
  const b = Buffer.alloc(words * 4);
  let at = 0;
  for (const s of sizes) {
    b.writeUInt32LE(s, at);
    b.writeUInt32LE(s, at + 4);
    at += 8;
    for (const p of appIconPixels(s)) {
      b.writeUInt32LE(p, at);
      at += 4;
    }
  }
  return b;
}
