/*
 * Runs the desktop key and mouse actions against a hand-made controller target and a fake engine,
 * under fake timers. The target logs most calls in order and also keeps simple state, so a test
 * can check both what was asked for and how the overlay, volume or chip ended up. Chip lifetimes
 * are checked by moving the clock in steps of about KEY_CHIP_MS, so the fake clock must be in
 * place before an action sets its timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopPlayerActions, type DesktopPlayerTarget, KEY_CHIP_MS } from './desktop-player-actions.ts';
import { FakePlayerEngine } from './fixtures/fake-player-engine.ts';
import { seekChipText } from './indicator-texts.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

// Going back to real timers also drops any chip timeout a test left pending.
afterEach(() => {
  vi.useRealTimers();
});

/** The controller's side as the actions see it, recording what they asked for. */
function target(patch: Partial<DesktopPlayerTarget> = {}) {
  const engine = new FakePlayerEngine();
  // Six minutes long and one minute in, which leaves room for 5 second steps both ways; the
  // clamping rows set a position of their own.
  engine.state.update({ duration: 360_000, position: 60_000 });
  const calls: string[] = [];
  // The methods change this same object, so a flag set by one action is what the next one reads.
  // The patch comes last and can replace any member.
  const t = {
    engine,
    controlsVisible: false,
    fullscreen: false,
    locked: false,
    volume: 40,
    volumeLabel: false,
    shownPosition: 0,
    autoHideEnabled: true,
    showControls: async () => {
      calls.push('show');
      t.controlsVisible = true;
    },
    hideControls: async () => {
      calls.push('hide');
      t.controlsVisible = false;
    },
    restartAutoHideTimer: () => void calls.push('timer'),
    pressPlayPause: async () => void calls.push('playPause'),
    toggleFullscreen: async () => {
      calls.push('fullscreen');
      t.fullscreen = !t.fullscreen;
    },
    setVolumePercent: async (v: number) => {
      // The limit is kept here because changeVolume passes on the raw sum: 97 + 5 arrives as 102
      // and is stored as 100.
      t.volume = Math.min(100, Math.max(0, v));
    },
    update: (p: { shownPosition?: number; volumeLabel?: boolean }) => Object.assign(t, p),
    ...patch,
  };
  const logs: string[] = [];
  return { t, engine, calls, a: new DesktopPlayerActions(t, (l) => logs.push(l)) };
}

describe('DesktopPlayerActions', () => {
  it('shows the overlay the first time and then only restarts its timer', async () => {
    const { a, calls } = target();
    await a.playPause();
    await a.playPause();
    // The first call finds the overlay hidden and shows it, which sets controlsVisible; the second
    // finds it up and restarts the timer.
    expect(calls).toEqual(['show', 'playPause', 'timer', 'playPause']);
  });

  it('a double click plays/pauses back what its first click did and toggles fullscreen', async () => {
    const { a, calls, t } = target({ controlsVisible: true });
    await a.click();
    await a.doubleClick();
    // Both play/pause calls restart the visible overlay's timer; those entries are dropped to
    // leave the order of the real actions.
    expect(calls.filter((c) => c !== 'timer')).toEqual(['playPause', 'playPause', 'fullscreen']);
    expect(t.fullscreen).toBe(true);
  });

  it('Escape is taken only in fullscreen', () => {
    const { a, t } = target();
    expect(a.leaveFullscreen()).toBe(false);
    t.fullscreen = true;
    expect(a.leaveFullscreen()).toBe(true);
  });

  // Columns are the start, the steps in ms, the expected target and the chip text. In the second
  // row the target goes 65, 70, 65, 60, 55 s, and the chip compares 55 with the 60 it began at.
  it.each<[string, number, number[], number, string]>([
    ['one step forward', 60_000, [5000], 65_000, '快进 5 秒'],
    ['steps add up from where the last went', 60_000, [5000, 5000, -5000, -5000, -5000], 55_000, '快退 5 秒'],
    ['back past the start stops at 0', 3000, [-5000], 0, '快退 3 秒'],
    ['forward past the end stops at the duration', 358_000, [5000], 360_000, '快进 2 秒'],
  ])('seek keys: %s', (_name, from, steps, to, chip) => {
    const { a, engine, t } = target();
    engine.state.update({ position: from });
    for (const ms of steps) a.seekBy(ms);
    expect(a.keySeek).toEqual({ from, to });
    expect(seekChipText(to, from)).toBe(chip);
    expect(t.shownPosition).toBe(to);
    expect(engine.calls.at(-1)).toBe(`seek ${to}`);
  });

  it('the seek chip goes a moment after the last key, and the next key starts afresh', () => {
    const { a, engine } = target();
    a.seekBy(5000);
    vi.advanceTimersByTime(KEY_CHIP_MS - 1);
    a.seekBy(5000);
    vi.advanceTimersByTime(KEY_CHIP_MS - 1);
    // The second key, at 999 ms, restarted the wait, so the chip still shows at 1998 ms and goes
    // one millisecond later.
    expect(a.keySeek).toEqual({ from: 60_000, to: 70_000 });
    vi.advanceTimersByTime(1);
    expect(a.keySeek).toBeNull();
    // With keySeek back to null, the next key takes its start from this engine position.
    engine.state.update({ position: 70_000 });
    a.seekBy(-5000);
    expect(a.keySeek).toEqual({ from: 70_000, to: 65_000 });
  });

  it('volume steps show the chip and stay within 0..100', () => {
    const { a, t } = target({ volume: 97 });
    a.changeVolume(5);
    expect([t.volume, t.volumeLabel]).toEqual([100, true]);
    vi.advanceTimersByTime(KEY_CHIP_MS);
    expect(t.volumeLabel).toBe(false);
  });

  it('M mutes and restores; a volume step in between ends the mute', () => {
    const { a, t } = target({ volume: 40 });
    a.toggleMute();
    expect(t.volume).toBe(0);
    a.toggleMute();
    expect(t.volume).toBe(40);
    // This mute remembers 40, but the step forgets it and takes the volume from 0 to 5. The next M
    // therefore mutes from 5, and the last one brings back 5, not 40.
    a.toggleMute();
    a.changeVolume(5);
    a.toggleMute();
    expect(t.volume).toBe(0);
    a.toggleMute();
    expect(t.volume).toBe(5);
  });

  it('the pointer leaving hides the overlay, unless a menu or a seek holds it', () => {
    // The overlay is visible in both halves, so autoHideEnabled alone makes the difference.
    const held = target({ controlsVisible: true, autoHideEnabled: false });
    held.a.pointerLeft();
    expect(held.calls).toEqual([]);
    const free = target({ controlsVisible: true });
    free.a.pointerLeft();
    expect(free.calls).toEqual(['hide']);
  });

  it('leaves no timer after dispose', () => {
    const { a } = target();
    a.seekBy(5000);
    a.changeVolume(5);
    a.dispose();
    // Both the seek chip's and the volume chip's timeouts were pending before dispose.
    expect(vi.getTimerCount()).toBe(0);
  });
});
