/*
 * Checks the order of statuses, turning around mid-way and the run of no length, on a hand-driven
 * clock so that no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { ControlsAnimation } from './controls-animation.ts';
import { ManualFrameClock } from './fixtures/fake-player-engine.ts';

describe('ControlsAnimation', () => {
  it('reports forward, completed, reverse and dismissed in turn', async () => {
    const clock = new ManualFrameClock();
    const a = new ControlsAnimation(150, clock);
    const seen: string[] = [];
    a.addStatusListener((s) => seen.push(s));
    const shown = a.forward();
    // 160 ms goes past the 150 ms run, so the last frame lands on the end value.
    clock.advance(160);
    await shown;
    const hidden = a.reverse();
    clock.advance(160);
    await hidden;
    expect(seen).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
    expect(a.value).toBe(0);
  });

  it('turns around mid-way from the current value, in the remaining time', async () => {
    const clock = new ManualFrameClock();
    const a = new ControlsAnimation(150, clock);
    const shown = a.forward();
    clock.advance(64);
    const mid = a.value;
    // 64 of 150 ms is about 0.43, clearly under way but not finished.
    expect(mid).toBeGreaterThan(0.3);
    const hidden = a.reverse();
    // Turning around settles the first promise; without that this await would hang.
    await shown;
    clock.advance(16);
    expect(a.value).toBeLessThan(mid);
    // The way back takes only the share already covered, about 0.43 of 150 ms, not a full run.
    clock.advance(mid * 150);
    await hidden;
    expect(a.status).toBe('dismissed');
  });

  it('is done at once when already at its end', async () => {
    const a = new ControlsAnimation(150, new ManualFrameClock());
    const seen: string[] = [];
    a.addStatusListener((s) => seen.push(s));
    // The value starts at 0, so nothing remains to run and no frame is requested, yet both
    // statuses are still reported.
    await a.reverse();
    expect(seen).toEqual(['reverse', 'dismissed']);
  });
});
