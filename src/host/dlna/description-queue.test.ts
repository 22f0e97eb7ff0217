/*
 * Drives the queue with a fetch whose promises the test settles by hand, so nothing touches the
 * network. The list of started URLs then shows when a slot came free and which waiting URL took
 * it.
 */
import { describe, expect, it } from 'vitest';
import { DescriptionQueue } from './description-queue.ts';

/** A fetch that finishes when told, recording what ran. */
function gatedFetch() {
  const running = new Map<string, { ok: () => void; fail: () => void }>();
  const started: string[] = [];
  const fetch = (url: string) =>
    new Promise<void>((ok, fail) => {
      started.push(url);
      running.set(url, { ok, fail: () => fail(new Error('down')) });
    });
  const settle = async (url: string, how: 'ok' | 'fail' = 'ok') => {
    running.get(url)?.[how]();
    running.delete(url);
    // The queue frees a slot in promise callbacks; setImmediate lets those run before the test
    // looks at what started.
    await new Promise((r) => setImmediate(r));
  };
  return { fetch, started, running, settle };
}

describe('DescriptionQueue', () => {
  const limits = { perAddress: 3, total: 5, concurrent: 2 };

  it('caps URLs per answering address and in all, and runs a few at once', async () => {
    const f = gatedFetch();
    const q = new DescriptionQueue(f.fetch, limits);
    const offered = ['a', 'a', 'a', 'a', 'b', 'b', 'b'].map((from, i) =>
      q.offer(`http://${from}/${i}`, from),
    );
    // The fourth a is past perAddress 3. The last b is only the third for its address, but 3 + 2
    // has already used up the total of 5.
    expect(offered).toEqual([true, true, true, false, true, true, false]);
    expect(f.started).toEqual(['http://a/0', 'http://a/1']);
    await f.settle('http://a/0');
    await f.settle('http://a/1', 'fail');
    // The failure of a/1 frees its slot just as a success does, so b/4 follows a/2.
    expect(f.started).toEqual(['http://a/0', 'http://a/1', 'http://a/2', 'http://b/4']);
    // A URL already admitted may come again after its fetch ended, without counting twice.
    expect(q.offer('http://a/1', 'a')).toBe(true);
    expect(q.offer('http://a/1', 'a')).toBe(false);
    expect(q.offer('http://c/9', 'c')).toBe(false);
  });

  it('starts nothing more once closed', async () => {
    const f = gatedFetch();
    const q = new DescriptionQueue(f.fetch, limits);
    for (const i of [0, 1, 2]) q.offer(`http://a/${i}`, 'a');
    q.close();
    // This frees a slot, but close has already dropped a/2 from the waiting list.
    await f.settle('http://a/0');
    expect(f.started).toEqual(['http://a/0', 'http://a/1']);
    expect(q.offer('http://b/0', 'b')).toBe(false);
  });
});
