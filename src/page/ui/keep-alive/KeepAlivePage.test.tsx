// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { KeepAlivePage } from './KeepAlivePage.tsx';

/**
 * The count lives in component state, so a remount would show up as a fall back to 0.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" data-testid={name} onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

/**
 * Both pages stay in the tree under stable keys and only the flag moves, so what is hidden or kept
 * is decided by KeepAlivePage alone.
 */
function Tabs({ active }: { active: number }) {
  return (
    <>
      {[0, 1].map((i) => (
        <KeepAlivePage key={i} active={active === i}>
          <Counter name={`tab${i}`} />
        </KeepAlivePage>
      ))}
    </>
  );
}

describe('KeepAlivePage', () => {
  it('builds a tab on first show and keeps its state while another tab shows', () => {
    const { rerender } = render(<Tabs active={0} />);
    // This page has never been active, so it renders null and its counter does not exist yet.
    expect(screen.queryByTestId('tab1')).toBeNull();
    fireEvent.click(screen.getByTestId('tab0'));
    rerender(<Tabs active={1} />);
    // The button's parent is the page's wrapper, which carries the flag and the hiding style.
    const hidden = screen.getByTestId('tab0').parentElement as HTMLElement;
    expect(hidden.dataset.active).toBe('false');
    expect(hidden.style.contentVisibility).toBe('hidden');
    rerender(<Tabs active={0} />);
    expect(screen.getByTestId('tab0').textContent).toBe('1');
    expect(screen.getByTestId('tab1').textContent).toBe('0');
  });
});
