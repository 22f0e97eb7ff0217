import type { FrameClock } from '../anim/frame-clock.ts';
import { BaseListController } from './base-list-controller.ts';
import { BaseScrollController } from './base-scroll-controller.ts';
import { type Controller, LayerController } from './layer-controller.ts';
import type { RequestCanceller } from './request-canceller.ts';
import { type Ticker, TickerSet } from './ticker.ts';

// The tab-owning variants: same bases, plus animation tickers released before the base close.

// biome-ignore lint/suspicious/noExplicitAny: a class mixin's base must take any arguments
type ControllerClass = abstract new (...args: any[]) => Controller;

/** The ticker part; each variant makes its set from the clock its own constructor takes. */
function withTickers<B extends ControllerClass>(Base: B) {
  abstract class WithTickers extends Base {
    abstract readonly tickers: TickerSet;

    createTicker(onTick: (elapsedMs: number) => void): Ticker {
      return this.tickers.createTicker(onTick);
    }

    override onClose(): void {
      this.tickers.disposeAll();
      super.onClose();
    }
  }
  return WithTickers;
}

export class TickerController extends withTickers(LayerController) {
  readonly tickers: TickerSet;

  constructor(frameClock?: FrameClock) {
    super();
    this.tickers = new TickerSet(frameClock);
  }
}

export class BaseScrollTickerController extends withTickers(BaseScrollController) {
  readonly tickers: TickerSet;

  constructor(frameClock?: FrameClock) {
    super(frameClock);
    this.tickers = new TickerSet(frameClock);
  }
}

export class BaseListTickerController extends withTickers(BaseListController) {
  readonly tickers: TickerSet;

  constructor(canceller?: RequestCanceller, frameClock?: FrameClock) {
    super(canceller, frameClock);
    this.tickers = new TickerSet(frameClock);
  }
}
