/*
 * Replays timed accelerometer samples into the follower under fake timers and compares the
 * orientation requests that come out. `follower` wires it to a fake platform whose call log is the
 * evidence, and `applied` keeps just the lines starting with `prefer`. A test has to start the
 * follower before it feeds samples, because `start` is what subscribes to the sensor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFullscreenPlatform } from './fixtures/fake-fullscreen-platform.ts';
import { OrientationSensorFollower } from './orientation-sensor-follower.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

type Step = readonly [atMs: number, x: number, y: number, z: number];

function follower() {
  const platform = new FakeFullscreenPlatform();
  const f = new OrientationSensorFollower(platform.sensor, (o) => platform.preferOrientations(o));
  return { platform, f, applied: () => platform.calls.filter((c) => c.startsWith('prefer')) };
}

/** Feeds the samples at their times, then lets every debounce run out. */
async function feed(platform: FakeFullscreenPlatform, steps: readonly Step[]): Promise<void> {
  // Step times count from the call of `feed`, not from the start of the test, and must not
  // decrease: each wait is the difference to the step before.
  let now = 0;
  for (const [at, x, y, z] of steps) {
    await vi.advanceTimersByTimeAsync(at - now);
    now = at;
    platform.sample(x, y, z);
  }
  await vi.advanceTimersByTimeAsync(1000);
}

describe('OrientationSensorFollower', () => {
  // In the tilt case the right side is due at 1400, but the sample at 1200 replaces it with left,
  // due at 1600; left is still `lastApplied`, so nothing is requested. In the window case the
  // sample at 1050 comes 50 ms after the accepted one and is dropped, so right applies at 1400.
  it.each<[string, Step[], string[]]>([
    ['held on its left side', [[0, 9.5, 1, 2]], ['prefer landscapeLeft']],
    ['held on its right side', [[0, -9.5, 1, 2]], ['prefer landscapeRight']],
    ['lying flat', [[0, 9.5, 0, 8]], []],
    ['|x| just above 9.2 with |y| larger', [[0, 9.3, 9.4, 0]], []],
    ['|x| not above 9.2', [[0, 9.2, 0, 0]], []],
    [
      'a tilt to the other side and back within 400 ms',
      [
        [0, 9.5, 0, 0],
        [1000, -9.5, 0, 0],
        [1200, 9.5, 0, 0],
      ],
      ['prefer landscapeLeft'],
    ],
    [
      'a second sample inside the 100 ms window is dropped',
      [
        [0, 9.5, 0, 0],
        [1000, -9.5, 0, 0],
        [1050, 9.5, 0, 0],
      ],
      ['prefer landscapeLeft', 'prefer landscapeRight'],
    ],
    [
      'the same side again is applied once',
      [
        [0, 9.5, 0, 0],
        [600, 9.6, 0, 0],
        [1200, 9.7, 0, 0],
      ],
      ['prefer landscapeLeft'],
    ],
  ])('%s', async (_name, steps, expected) => {
    const { platform, f, applied } = follower();
    await f.start();
    await feed(platform, steps);
    expect(applied()).toEqual(expected);
  });

  it('samples every 200 ms; a restart replaces the subscription and stop forgets the last side', async () => {
    const { platform, f, applied } = follower();
    await f.start();
    await f.start();
    expect(platform.subscribers).toBe(1);
    expect(platform.calls.filter((c) => c.startsWith('listen'))).toEqual(['listen 200', 'listen 200']);
    await feed(platform, [[0, 9.5, 0, 0]]);
    await f.stop();
    expect(platform.subscribers).toBe(0);
    expect(f.lastApplied).toBeNull();
    // After a restart the same side applies again.
    await f.start();
    await feed(platform, [[0, 9.5, 0, 0]]);
    expect(applied()).toEqual(['prefer landscapeLeft', 'prefer landscapeLeft']);
  });

  // The sample arms a timer for 400 ms and the stop at 200 ms must clear it. The timer count
  // proves it is gone rather than merely ineffective.
  it('a stop while a side waits out its 400 ms applies nothing', async () => {
    const { platform, f, applied } = follower();
    await f.start();
    platform.sample(9.5, 0, 0);
    await vi.advanceTimersByTimeAsync(200);
    await f.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(applied()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // `running` reflects the subscription alone, so it turns true even though no sample ever
  // arrives.
  it('without a sensor it starts and stops at once and never applies', async () => {
    const f = new OrientationSensorFollower(
      { listen: () => () => {}, firstSample: async () => null },
      async () => {
        throw new Error('never asked');
      },
    );
    await f.start();
    expect(f.running).toBe(true);
    await f.stop();
    expect(f.running).toBe(false);
  });
});
