import { TickerController } from '../ui/controllers/ticker-controllers.ts';

/** A registry controller with animation tickers, a closed flag and the episode panel's counter. */
export class PlayerControllerBase extends TickerController {
  /** Counted up by the episode panel, so a stale hide does not clear a newer show. */
  panelGeneration = 0;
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
