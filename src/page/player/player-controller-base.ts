import { TickerController } from '../ui/controllers/ticker-controllers.ts';

/** A registry controller with animation tickers and a closed flag. */
export class PlayerControllerBase extends TickerController {
  private isClosed = false;

  get closed(): boolean {
    return this.isClosed;
  }

  /** Set first thing in close, so work that finishes during the close sees it. */
  protected markClosed(): void {
    this.isClosed = true;
  }

  override onClose(): void {
    this.markClosed();
    super.onClose();
  }
}
