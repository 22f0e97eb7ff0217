import { action, makeObservable, observable } from 'mobx';
import type { Controller } from '../../ui/controllers/layer-controller.ts';
import type { AppService } from '../service/app-service.ts';

export const SPLASH_TICK_MS = 1000;
/** Ticks before the chip becomes a skip button. */
export const SKIP_AFTER_TICKS = 3;

export interface SplashNavigator {
  clearAndPush(name: string): Promise<unknown>;
}

/**
 * The splash ad's countdown. With a duration of D seconds the chip reads D … 1 and the
 * tick that finds 1 leaves, so the page stays D seconds; the timer starts after the first frame.
 */
export class SplashController implements Controller {
  countdown = 0;
  /** Ticks since the page opened; changes together with countdown, so it needs no observer of its own. */
  elapsed = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private closing: Promise<unknown> | null = null;

  constructor(
    readonly service: AppService,
    private readonly navigator: () => SplashNavigator,
  ) {
    makeObservable(this, { countdown: observable, tick: action });
  }

  get canSkip(): boolean {
    return this.elapsed >= SKIP_AFTER_TICKS;
  }

  onInit(): void {
    this.countdown = this.service.openAd.duration ?? 0;
  }

  onReady(): void {
    if (this.timer !== null || this.closing) return;
    this.timer = setInterval(() => this.tick(), SPLASH_TICK_MS);
  }

  tick(): void {
    if (this.countdown > 1) {
      this.countdown -= 1;
      this.elapsed += 1;
      return;
    }
    this.stopTimer();
    void this.close();
  }

  /** Replaces the whole stack with the layout; a second call waits for the first. */
  close(): Promise<unknown> {
    this.stopTimer();
    this.closing ??= this.navigator().clearAndPush('/layout');
    return this.closing;
  }

  onClose(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
