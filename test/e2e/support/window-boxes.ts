import type { Locator } from 'playwright-core';

/** Where a control is drawn, in CSS pixels of the window. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

export const centre = (b: Box) => b.x + b.width / 2;

/** The controls whose box leaves a w × h window. */
export function outside(all: Map<string, Box>, w: number, h: number): string[] {
  const e = 0.5;
  return [...all]
    .filter(([, b]) => b.x < -e || b.y < -e || b.x + b.width > w + e || b.y + b.height > h + e)
    .map(([id]) => id);
}

/** The pairs of controls whose boxes cover each other. */
export function overlapping(all: Map<string, Box>): string[] {
  const list = [...all];
  const pairs: string[] = [];
  for (let i = 0; i < list.length; i++) {
    for (let j = i + 1; j < list.length; j++) {
      const [ia, a] = list[i] as [string, Box];
      const [ib, b] = list[j] as [string, Box];
      const dx = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const dy = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (dx > 0.5 && dy > 0.5) pairs.push(`${ia} × ${ib}`);
    }
  }
  return pairs;
}
