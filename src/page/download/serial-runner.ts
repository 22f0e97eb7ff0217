/** Runs an action one at a time; any number of requests during a run cause exactly one more. */
export class SerialRunner {
  private running = false;
  private rerun = false;

  async run(action: () => Promise<void>): Promise<void> {
    if (this.running) {
      this.rerun = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.rerun = false;
        await action();
      } while (this.rerun);
    } finally {
      this.running = false;
    }
  }
}
