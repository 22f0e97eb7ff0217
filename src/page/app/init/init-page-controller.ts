/*
 * Animates the waiting text of the init page and guards the start-up callback it was built with.
 * The interval lives from `onInit` to `onClose`, and a rejected start-up ends as a log line here.
 */
import { action, makeObservable, observable } from 'mobx';
import { describeNamedError } from '../../../channels/describe-error.ts';
import type { Controller } from '../../ui/controllers/layer-controller.ts';

export const INIT_DOTS_MS = 500;
export const INIT_TEXT = '线路优化中';

/** The init page's moving dots and its one run of the start-up sequence. */
export class InitPageController implements Controller {
  dots = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;

  constructor(
    private readonly startUp: () => Promise<void>,
    private readonly log: (line: string) => void,
  ) {
    makeObservable(this, { dots: observable, step: action });
  }

  get text(): string {
    return INIT_TEXT + '.'.repeat(this.dots);
  }

  onInit(): void {
    this.timer = setInterval(() => this.step(), INIT_DOTS_MS);
  }

  /** 0, 1, 2, 3, 0 … */
  step(): void {
    // After three dots the count wraps: (3 + 1) % 4 is 0.
    this.dots = (this.dots + 1) % 4;
  }

  /** Runs the sequence once, whatever asks again. */
  start(): void {
    if (this.started) return;
    // Set before the call, so a second `start` during a pending run returns too. It is not reset,
    // so a failed run is not repeated.
    this.started = true;
    this.startUp().catch((err: unknown) => this.log(`start-up failed ${describeNamedError(err)}`));
  }

  onClose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
