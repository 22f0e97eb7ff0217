// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PlayerEngineState } from './player-engine.ts';
import { ThinProgressBar } from './ThinProgressBar.tsx';

/**
 * Relies on the order of the children: the buffered fill comes first, the played fill second.
 */
const parts = () => {
  const bar = screen.getByTestId('thin-progress');
  const [buffered, played] = [...bar.children].map((c) => (c as HTMLElement).style.width);
  return { data: bar.dataset.played, buffered, played };
};

describe('thin progress bar', () => {
  it.each([
    [
      'halfway',
      { position: 15_000, buffer: 20_000, duration: 30_000 },
      '0.5000',
      '50%',
      '66.66666666666666%',
    ],
    ['no duration yet', { position: 3_000, buffer: 0, duration: 0 }, '0.0000', '0%', '0%'],
    // The last whole second of a 30.04 s clip, then its end.
    ['the last second', { position: 29_000, buffer: 30_040, duration: 30_040 }, '0.9654', '96.53', '100%'],
    [
      'the end',
      { position: 29_000, buffer: 29_000, duration: 30_040, completed: true },
      '1.0000',
      '100%',
      '100%',
    ],
  ])('%s', (_n, patch, data, played, buffered) => {
    const state = new PlayerEngineState();
    render(<ThinProgressBar state={state} insetSides={false} />);
    // Updating after the render also proves that the bar follows the state, not just its first
    // values.
    act(() => state.update(patch));
    const p = parts();
    expect(p.data).toBe(data);
    // Only the start is compared because 29000 / 30040 gives a long fraction, 96.5379...%, while
    // data-played is rounded to 0.9654. In the end case the buffer also stops at 29000, yet shows
    // 100% because it is never drawn shorter than the played part.
    expect(p.played.startsWith(played)).toBe(true);
    expect(p.buffered).toBe(buffered);
  });
});
