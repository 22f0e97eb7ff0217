import type { DisplayModeInfo } from '../../channels/display.ts';

export const AUTOMATIC_MODE: DisplayModeInfo = { id: 0, width: 0, height: 0, refreshRate: 0 };

export interface ParsedModes {
  readonly modes: DisplayModeInfo[];
  /** The mode marked current ("*"), if any. */
  readonly active: DisplayModeInfo | null;
}

const OUTPUT = /^\S+ connected\b/;
const MODE_LINE = /^\s+(\d+)x(\d+)\S*((?:\s+[\d.]+[*+ ]*)+)$/;
const RATE = /([\d.]+)([*+ ]*)/g;

/**
 * Modes of the first connected output of `xrandr --query`, numbered from 1 in listed order.
 * Rates keep their fraction (59.94); the text form truncates them.
 */
export function parseXrandrQuery(text: string): ParsedModes {
  const modes: DisplayModeInfo[] = [];
  let active: DisplayModeInfo | null = null;
  let inOutput = false;
  for (const line of text.split('\n')) {
    if (!line.startsWith(' ')) {
      if (inOutput) break;
      inOutput = OUTPUT.test(line);
      continue;
    }
    if (!inOutput) continue;
    const m = MODE_LINE.exec(line);
    if (!m) continue;
    const width = Number(m[1]);
    const height = Number(m[2]);
    for (const r of (m[3] ?? '').matchAll(RATE)) {
      const refreshRate = Number(r[1]);
      if (!Number.isFinite(refreshRate) || refreshRate <= 0) continue;
      const mode = { id: modes.length + 1, width, height, refreshRate };
      modes.push(mode);
      if ((r[2] ?? '').includes('*')) active = mode;
    }
  }
  return { modes, active };
}
