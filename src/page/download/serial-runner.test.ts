/*
 * Checks that overlapping requests collapse into one extra run and that a failed action does not
 * block later ones.
 */
import { describe, expect, it } from 'vitest';
import { SerialRunner } from './serial-runner.ts';

describe('SerialRunner', () => {
  it('runs one action at a time and any number of requests meanwhile cause exactly one more', async () => {
    const runner = new SerialRunner();
    let runs = 0;
    // Each run stores its own resolver here, so the test decides when the current run ends.
    let release: () => void = () => {};
    const action = () =>
      new Promise<void>((r) => {
        runs++;
        release = r;
      });
    const first = runner.run(action);
    for (let i = 0; i < 5; i++) void runner.run(action);
    expect(runs).toBe(1);
    release();
    // Yields to the event loop so the runner can start its second run, which replaces `release`;
    // releasing earlier would resolve the first promise again and leave `first` pending.
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toBe(2);
    release();
    await first;
    expect(runs).toBe(2);
  });

  it('clears its running flag when the action fails', async () => {
    const runner = new SerialRunner();
    await expect(runner.run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    let ran = false;
    await runner.run(async () => {
      ran = true;
    });
    expect(ran).toBe(true);
  });
});
