import type { FrameClock } from '../anim/frame-clock.ts';
import { BaseListController } from './base-list-controller.ts';
import { BaseScrollController } from './base-scroll-controller.ts';
import { LayerController } from './layer-controller.ts';
import type { RequestCanceller } from './request-canceller.ts';
import { type Ticker, TickerSet } from './ticker.ts';

// The tab-owning variants: same bases, plus animation tickers released before the base close.

export class TickerController extends LayerController {
  readonly tickers: TickerSet;

  constructor(frameClock?: FrameClock) {
    super();
    this.tickers = new TickerSet(frameClock);
  }

  createTicker(onTick: (elapsedMs: number) => void): Ticker {
    return this.tickers.createTicker(onTick);
  }

  override onClose(): void {
    this.tickers.disposeAll();
    super.onClose();
  }
}

export class BaseScrollTickerController extends BaseScrollController {
  readonly tickers: TickerSet;

  constructor(frameClock?: FrameClock) {
    super(frameClock);
    this.tickers = new TickerSet(frameClock);
  }

  createTicker(onTick: (elapsedMs: number) => void): Ticker {
    return this.tickers.createTicker(onTick);
  }

  override onClose(): void {
    this.tickers.disposeAll();
    super.onClose();
  }
}

export class BaseListTickerController extends BaseListController {
  readonly tickers: TickerSet;

  constructor(canceller?: RequestCanceller, frameClock?: FrameClock) {
    super(canceller, frameClock);
    this.tickers = new TickerSet(frameClock);
  }

  createTicker(onTick: (elapsedMs: number) => void): Ticker {
    return this.tickers.createTicker(onTick);
  }

  override onClose(): void {
    this.tickers.disposeAll();
    super.onClose();
  }
}
