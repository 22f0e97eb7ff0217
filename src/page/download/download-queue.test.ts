/*
 * Checks the download queue's order, limit and bookkeeping without any network or disk. The rig
 * records each start the queue makes, and a run stays open until the test ends it, so the running
 * count is under the test's control. Tests then compare the order of starts with what is still
 * queued or held in the task map.
 */
import { describe, expect, it } from 'vitest';
import { newVodDownloadEpisodeRecord } from '../data/local-db-records.ts';
import { DownloadQueue, type DownloadRequest, type DownloadTask, taskKey } from './download-queue.ts';

/** A queue whose runs end only when the test ends them. */
function rig(limit = 2) {
  const runs: { request: DownloadRequest; task: DownloadTask }[] = [];
  const queue = new DownloadQueue(limit, (request, task) => runs.push({ request, task }));
  const request = (index: number, requestKey = '7-m3u8'): DownloadRequest => ({
    requestKey,
    videoId: 7,
    line: 'm3u8',
    url: `http://h/${index}.m3u8`,
    episode: newVodDownloadEpisodeRecord({
      recordId: 1,
      index,
      title: `第${index}集`,
      networkM3u8Url: '',
      status: 5,
    }),
  });
  const end = (index: number, requestKey = '7-m3u8') => {
    // The same episode can appear in several runs, so the search takes the one still marked
    // running.
    const run = runs.find(
      (r) => r.request.episode.index === index && r.request.requestKey === requestKey && r.task.running,
    );
    if (!run) throw new Error(`no run of ${index}`);
    queue.finishTask(taskKey(requestKey, index), run.task);
  };
  const started = () => runs.map((r) => r.request.episode.index);
  return { queue, request, end, started, runs };
}

describe('DownloadQueue', () => {
  it('starts up to the limit and queues the rest with status 0 in memory', () => {
    const { queue, request, end, started } = rig();
    const third = request(3);
    for (const r of [request(1), request(2), third]) queue.enqueue(r);
    expect(started()).toEqual([1, 2]);
    // The queue writes the status into the request's own episode object, which is why the test
    // keeps a reference to it.
    expect(third.episode.status).toBe(0);
    end(1);
    expect(started()).toEqual([1, 2, 3]);
  });

  it('ignores a second enqueue of a known task, running or queued', () => {
    const { queue, request, started } = rig(1);
    queue.enqueue(request(1));
    queue.enqueue(request(2));
    queue.enqueue(request(1));
    queue.enqueue(request(2));
    expect(started()).toEqual([1]);
    expect(queue.queue.map((r) => r.episode.index)).toEqual([2]);
  });

  it('drops a queued episode paused before its turn, and re-queues it when started again', () => {
    const { queue, request, end, started } = rig(1);
    queue.enqueue(request(1));
    queue.enqueue(request(2));
    queue.pause('7-m3u8', 2);
    // Ending the first run makes the queue take its next request. It finds the task paused,
    // removes it and starts nothing, so the task map ends up empty.
    end(1);
    expect(started()).toEqual([1]);
    expect(queue.tasks.size).toBe(0);

    queue.enqueue(request(3));
    queue.enqueue(request(4));
    queue.pause('7-m3u8', 4);
    // The paused task never ran, so this enqueue replaces it with a new one and the old request
    // leaves the queue. Episode 4 therefore starts once and not twice.
    queue.enqueue(request(4));
    end(3);
    expect(started()).toEqual([1, 3, 4]);
  });

  it('starts a prioritised episode above the limit, and the queue waits until two have ended', () => {
    const { queue, request, end, started } = rig(2);
    queue.enqueue(request(1));
    queue.enqueue(request(2));
    queue.enqueue(request(4));
    queue.startNow(request(3));
    expect(started()).toEqual([1, 2, 3]);
    // Three runs against a limit of 2: this end brings the count to 2, which is still not below
    // the limit. The next end brings it to 1, and episode 4 starts.
    end(1);
    expect(started()).toEqual([1, 2, 3]);
    end(2);
    expect(started()).toEqual([1, 2, 3, 4]);
  });

  it('leaves a running episode alone when prioritised again', () => {
    const { queue, request, started } = rig(2);
    queue.enqueue(request(1));
    const first = queue.tasks.get(taskKey('7-m3u8', 1));
    queue.startNow(request(1));
    expect(started()).toEqual([1]);
    // Compares by identity, as a replaced task would leave the real run without its entry.
    expect(queue.tasks.get(taskKey('7-m3u8', 1))).toBe(first);
  });

  it('cancels only its own queued request', () => {
    const { queue, request, runs } = rig(1);
    queue.enqueue(request(1));
    queue.enqueue(request(2));
    queue.enqueue(request(3));
    queue.cancel('7-m3u8', 2);
    expect(queue.queue.map((r) => r.episode.index)).toEqual([3]);
    queue.cancel('7-m3u8', 1);
    expect(runs[0]?.task.token.reason).toBe('cancelled');
  });

  it('after cancelling everything, the count falls as runs end and later enqueues obey the limit', () => {
    const { queue, request, end, started, runs } = rig(2);
    queue.enqueue(request(1));
    queue.enqueue(request(2));
    queue.enqueue(request(3));
    queue.cancelAll();
    expect(runs.every((r) => r.task.token.isCancelled)).toBe(true);
    // Cancelling empties the map at once, but both old runs still count as running, so this
    // request has to wait for one of them to end.
    queue.enqueue(request(1));
    expect(started()).toEqual([1, 2]);
    end(1);
    expect(started()).toEqual([1, 2, 1]);
    const oldRun = runs[1] as (typeof runs)[number];
    // The cancelled run of episode 2 has no entry in the map any more, yet finishing it must lower
    // the count from 2 to 1. Episode 5 then takes the free place and episode 6 waits.
    queue.finishTask(taskKey('7-m3u8', 2), oldRun.task);
    queue.enqueue(request(5));
    queue.enqueue(request(6));
    expect(started()).toEqual([1, 2, 1, 5]);
    expect(queue.running).toBe(2);
  });

  it('an old run ending does not remove the new task of the same episode', () => {
    const { queue, request, runs } = rig(2);
    queue.enqueue(request(1));
    queue.cancel('7-m3u8', 1);
    queue.enqueue(request(1));
    const fresh = queue.tasks.get(taskKey('7-m3u8', 1));
    // Finishes the first, cancelled run while a second run of the same episode is active. Removal
    // by key alone would drop the new task.
    queue.finishTask(taskKey('7-m3u8', 1), (runs[0] as (typeof runs)[number]).task);
    expect(queue.tasks.get(taskKey('7-m3u8', 1))).toBe(fresh);
  });
});
