/** What casting needs of the player's engine. */
export interface CastEngine {
  readonly playing: boolean;
  pause(): Promise<void>;
  play(): Promise<void>;
}

/** Local playback pauses while the dialog is open and goes on afterwards only if it played. */
export async function castWithPausedPlayback(
  engine: CastEngine,
  showDialog: () => Promise<void>,
): Promise<void> {
  const wasPlaying = engine.playing;
  await engine.pause();
  try {
    await showDialog();
  } finally {
    if (wasPlaying) await engine.play();
  }
}
