import { describeError } from '../../../channels/describe-error.ts';
import { log } from '../../platform/log.ts';

/**
 * Everything a controller starts (listener, timer, reaction, subscription) is added here
 * and released by one `disposeAll()` in its close, so a closed route leaves nothing running.
 */
export class Disposers {
  private fns: (() => void)[] = [];

  get size(): number {
    return this.fns.length;
  }

  add(fn: () => void): void {
    this.fns.push(fn);
  }

  timeout(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      this.fns = this.fns.filter((f) => f !== clear);
      fn();
    }, ms);
    const clear = () => clearTimeout(id);
    this.add(clear);
  }

  interval(fn: () => void, ms: number): void {
    const id = setInterval(fn, ms);
    this.add(() => clearInterval(id));
  }

  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    fn: (e: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(target: EventTarget, type: string, fn: (e: Event) => void, options?: AddEventListenerOptions): void;
  listen(target: EventTarget, type: string, fn: (e: Event) => void, options?: AddEventListenerOptions): void {
    target.addEventListener(type, fn, options);
    this.add(() => target.removeEventListener(type, fn, options));
  }

  /** Newest first, like unwinding; one failing release does not keep the others from running. */
  disposeAll(): void {
    const fns = this.fns;
    this.fns = [];
    for (let i = fns.length - 1; i >= 0; i--) {
      try {
        fns[i]?.();
      } catch (err) {
        log(`Disposers: release failed: ${describeError(err)}`);
      }
    }
  }
}
