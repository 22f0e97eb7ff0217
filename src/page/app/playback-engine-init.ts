/**
 * The playback engine is prepared once per process. On the desktop the host already
 * checks at its start that libmpv loads, so the page's step is whatever the player
 * module installs here (nothing until then).
 */
export type EngineInitStep = () => Promise<void>;

let step: EngineInitStep = async () => {};
let initialised = false;

export function setPlaybackEngineInitStep(fn: EngineInitStep): void {
  step = fn;
}

/** A failure is printed and rethrown; the flag is set only after a success, so a later call retries. */
export async function initPlaybackEngine(): Promise<void> {
  if (initialised) return;
  try {
    await step();
  } catch (err) {
    console.error('playback engine initialisation failed', err);
    throw err;
  }
  initialised = true;
}

export function isPlaybackEngineInitialised(): boolean {
  return initialised;
}

/** Tests only: forget the once-flag. */
export function resetPlaybackEngineInitForTests(): void {
  initialised = false;
  step = async () => {};
}
