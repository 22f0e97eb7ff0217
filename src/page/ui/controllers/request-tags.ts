import { CANCEL_BY_USER_REASON, type RequestCanceller } from './request-canceller.ts';

/**
 * The API paths a controller has posted, in the order they were first added. They are
 * kept for the controller's whole life, so a close cancels whatever is still pending.
 */
export class RequestTags {
  private readonly paths = new Set<string>();

  add(path: string): string {
    this.paths.add(path);
    return path;
  }

  get isEmpty(): boolean {
    return this.paths.size === 0;
  }

  has(path: string): boolean {
    return this.paths.has(path);
  }

  list(): readonly string[] {
    return [...this.paths];
  }

  /** One cancel per path; a failing cancel must not keep the others from running. */
  cancelAll(canceller: RequestCanceller): void {
    for (const path of this.paths) {
      try {
        canceller.cancel(path, CANCEL_BY_USER_REASON);
      } catch {
        // Closing never fails because of the network.
      }
    }
  }
}
