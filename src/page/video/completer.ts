/** A promise completed from outside, at most once. */
export class Completer {
  readonly promise: Promise<void>;
  private resolve: () => void = () => {};
  private done = false;

  constructor() {
    this.promise = new Promise<void>((r) => {
      this.resolve = r;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}
