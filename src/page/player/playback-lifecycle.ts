import { describeError } from '../../channels/describe-error.ts';
import type { AppLifecycleState } from '../platform/app-lifecycle.ts';
import type { PlayerEngine } from './player-engine.ts';

export const RESUME_DELAY_MS = 200;

/**
 * The video page's application life-cycle handler: remembers at pause whether the engine
 * was playing and plays again 200 ms after the resume if it was. `wasPlaying` is not cleared
 * by a resume.
 */
export class PlaybackLifecycleHandler {
  wasPlaying = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly engine: () => PlayerEngine | null,
    private readonly log: (line: string) => void = () => {},
  ) {}

  handle(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.wasPlaying = this.engine()?.state.playing ?? false;
    } else if (state === 'resumed' && this.wasPlaying) {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = null;
        this.engine()
          ?.play()
          .catch((err: unknown) => this.log(describeError(err)));
      }, RESUME_DELAY_MS);
    }
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
