import type { DisplayModeInfo } from '../../channels/display.ts';

export const AUTOMATIC_MODE: DisplayModeInfo = { id: 0, width: 0, height: 0, refreshRate: 0 };

export interface ParsedModes {
  readonly modes: DisplayModeInfo[];
  /** The mode marked current ("*"), if any. */
  readonly active: DisplayModeInfo | null;
}

/** Far above any monitor's list; a flood of lines beyond it is dropped. */
export const MAX_MODES = 512;

const OUTPUT = /^\S+ connected\b/;
// Token by token, each pattern without nested repetition: a crafted line costs linear time.
const SIZE = /^(\d+)x(\d+)/;
const RATE = /^([\d.]+)([*+]*)$/;
const FLAGS = /^[*+]+$/;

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
    for (const rate of modeLine(line)) {
      if (modes.length >= MAX_MODES) return { modes, active };
      const refreshRate = Number(rate.rate);
      if (!Number.isFinite(refreshRate) || refreshRate <= 0) continue;
      const mode = { id: modes.length + 1, width: rate.width, height: rate.height, refreshRate };
      modes.push(mode);
      if (rate.flags.includes('*')) active = mode;
    }
  }
  return { modes, active };
}

interface RateText {
  width: number;
  height: number;
  rate: string;
  flags: string;
}

/** "   1920x1080     60.01*+  59.97 +": a size, then rates, each with the flags after it; else nothing. */
function modeLine(line: string): RateText[] {
  const [sizeToken, ...tokens] = line.trim().split(/\s+/);
  const size = SIZE.exec(sizeToken ?? '');
  if (!size || tokens.length === 0) return [];
  const width = Number(size[1]);
  const height = Number(size[2]);
  const rates: RateText[] = [];
  for (const token of tokens) {
    const rate = RATE.exec(token);
    const last = rates.at(-1);
    if (rate) rates.push({ width, height, rate: rate[1] ?? '', flags: rate[2] ?? '' });
    else if (last && FLAGS.test(token)) last.flags += token;
    else return [];
  }
  return rates;
}
