import type { VodDownloadEpisodeRecord } from '../data/local-db-records.ts';
import { CancelToken } from '../net/cancel-token.ts';
import type { SpeedTracker } from './speed-tracker.ts';

/** One queued episode: the engine updates `episode` in place. */
export interface DownloadRequest {
  /** Video id, "-", line name. */
  readonly requestKey: string;
  readonly videoId: number;
  readonly line: string;
  readonly url: string;
  readonly episode: VodDownloadEpisodeRecord;
}

export class DownloadTask {
  readonly token = new CancelToken();
  paused = false;
  running = false;
  tracker: SpeedTracker | undefined;

  constructor(
    readonly requestKey: string,
    readonly index: number,
  ) {}

  get stopped(): boolean {
    return this.paused || this.token.isCancelled;
  }
}

export function taskKey(requestKey: string, index: number): string {
  return `${requestKey}-${index}`;
}

const keyOf = (r: DownloadRequest) => taskKey(r.requestKey, r.episode.index);

/**
 * What runs and what waits: one task per episode, a first-in first-out queue and a running
 * count against a limit. `run` starts one episode and calls `finish` with its task when it ends.
 */
export class DownloadQueue {
  readonly tasks = new Map<string, DownloadTask>();
  queue: DownloadRequest[] = [];
  running = 0;

  constructor(
    readonly maxParallelEpisodes: number,
    private readonly run: (request: DownloadRequest, task: DownloadTask) => void,
  ) {}

  enqueue(request: DownloadRequest): void {
    const key = keyOf(request);
    const known = this.tasks.get(key);
    if (known !== undefined && !(known.stopped && !known.running)) return;
    // A task paused while it waited would be dropped without a word: start afresh instead.
    if (known !== undefined) this.queue = this.queue.filter((r) => keyOf(r) !== key);
    const task = new DownloadTask(request.requestKey, request.episode.index);
    this.tasks.set(key, task);
    if (this.running < this.maxParallelEpisodes) this.start(request, task);
    else {
      request.episode.status = 0;
      this.queue.push(request);
    }
  }

  startNow(request: DownloadRequest): void {
    const key = keyOf(request);
    // Two runs in one folder would delete each other's partial files.
    if (this.tasks.get(key)?.running) return;
    this.queue = this.queue.filter((r) => keyOf(r) !== key);
    const task = new DownloadTask(request.requestKey, request.episode.index);
    this.tasks.set(key, task);
    this.start(request, task);
  }

  scheduleNext(): void {
    while (this.running < this.maxParallelEpisodes) {
      const request = this.queue.shift();
      if (request === undefined) return;
      const key = keyOf(request);
      const task = this.tasks.get(key);
      if (task === undefined || task.stopped) {
        if (task !== undefined) this.tasks.delete(key);
        continue;
      }
      this.start(request, task);
    }
  }

  /** Ends one run's bookkeeping; a newer task under the same key is left alone. */
  finishTask(key: string, task: DownloadTask): void {
    if (this.tasks.get(key) === task) this.tasks.delete(key);
    task.running = false;
    this.running -= 1;
    this.scheduleNext();
  }

  cancel(requestKey: string, index: number): void {
    const key = taskKey(requestKey, index);
    const task = this.tasks.get(key);
    if (task === undefined) return;
    task.token.cancel('cancelled');
    this.tasks.delete(key);
    this.queue = this.queue.filter((r) => keyOf(r) !== key);
  }

  pause(requestKey: string, index: number): void {
    const task = this.tasks.get(taskKey(requestKey, index));
    if (task === undefined) return;
    task.paused = true;
    task.token.cancel('paused');
  }

  cancelAll(): void {
    for (const task of this.tasks.values()) task.token.cancel('cancelled');
    this.tasks.clear();
    this.queue = [];
  }

  private start(request: DownloadRequest, task: DownloadTask): void {
    this.running += 1;
    task.running = true;
    this.run(request, task);
  }
}
