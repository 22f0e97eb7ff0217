import { z } from 'zod';
import { defineChannel, method } from './contract.ts';

/** One display mode as the host reads it; id 0, 0 × 0 at 0 Hz is the automatic mode. */
export interface DisplayModeInfo {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly refreshRate: number;
}

/**
 * The display's modes, read-only: a desktop app never changes the user's monitor, so a
 * preferred mode is only recorded by the host for the run.
 */
export const displayChannel = defineChannel(
  'vemora/display',
  {
    /** The automatic mode first, then the current output's modes. */
    supportedModes: method<DisplayModeInfo[]>()(z.null()),
    activeMode: method<DisplayModeInfo>()(z.null()),
    setPreferredMode: method<void>()(z.object({ id: z.number().int().min(0).max(1_000_000) })),
  },
  {},
);
