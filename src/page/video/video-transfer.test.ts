/*
 * Checks the order of waits, looks and the final replace in `reopenVideoPage`. `run` passes in
 * fakes that append to one event list, so a case states the whole sequence, and the fake sleep
 * returns without any real waiting.
 */
import { describe, expect, it } from 'vitest';
import { reopenVideoPage } from './video-transfer.ts';

/** A run of the transfer against an old page that stays alive for `aliveChecks` looks. */
async function run(aliveChecks: number, maxPolls?: number) {
  const events: string[] = [];
  let checks = 0;
  await reopenVideoPage({
    videoControllersAlive: () => {
      checks++;
      // With `aliveChecks` 2, looks 1 and 2 find the page alive and look 3 finds it gone.
      const alive = checks <= aliveChecks;
      events.push(alive ? 'alive' : 'gone');
      return alive;
    },
    replaceWithVideo: () => events.push('replace'),
    sleep: async (ms) => {
      events.push(`sleep ${ms}`);
    },
    maxPolls,
  });
  return events;
}

describe('reopenVideoPage', () => {
  it.each([
    ['gone at once', 0, ['sleep 50', 'gone', 'replace']],
    ['gone after two looks', 2, ['sleep 50', 'alive', 'sleep 16', 'alive', 'sleep 16', 'gone', 'replace']],
  ])(
    'waits 50 ms, then looks every 16 ms until the old page is %s, then opens the new one',
    async (_n, alive, expected) => {
      expect(await run(alive)).toEqual(expected);
    },
  );

  it('gives up waiting on a page that never goes after its last poll, and opens the new one', async () => {
    // Infinity keeps the page alive at every look, so only the limit of 3 ends the loop, with no
    // fourth look before the replace.
    const events = await run(Number.POSITIVE_INFINITY, 3);
    expect(events).toEqual([
      'sleep 50',
      'alive',
      'sleep 16',
      'alive',
      'sleep 16',
      'alive',
      'sleep 16',
      'replace',
    ]);
  });
});
