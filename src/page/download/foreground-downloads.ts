/**
 * The foreground layer that keeps downloads alive and shows their notification. The service
 * talks to it through this small interface; the notification itself lives elsewhere.
 */
export interface ForegroundDownloads {
  init(): Promise<void>;
  /** Called by the notification's "pause all" button. */
  setPauseAllCallback(fn: () => void): void;
  isRunning(): boolean;
  /** True when the layer now runs. */
  start(): Promise<boolean>;
  stop(): Promise<void>;
  showProgress(downloading: number, speed: string, total: number, averageProgress: number): Promise<void>;
}

/** Runs nothing and shows nothing; it only remembers whether it was started. */
export class NoForegroundDownloads implements ForegroundDownloads {
  private running = false;

  async init(): Promise<void> {}
  setPauseAllCallback(): void {}
  isRunning(): boolean {
    return this.running;
  }
  async start(): Promise<boolean> {
    this.running = true;
    return true;
  }
  async stop(): Promise<void> {
    this.running = false;
  }
  async showProgress(_downloading: number, _speed: string, _total: number, _average: number): Promise<void> {}
}
