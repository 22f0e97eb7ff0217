// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoverHero } from './CoverHero.tsx';
import { flyHero, heroName } from './hero-flight.ts';

type Doc = { startViewTransition?: unknown };
const doc = () => document as unknown as Doc;

/**
 * Clicking the card swaps the grid for a video page whose CoverHero has the same tag. The button,
 * not its wrapper, is passed as the source, so the button carries the name before the swap.
 */
function Stage() {
  const [page, setPage] = useState<'grid' | 'video'>('grid');
  return page === 'grid' ? (
    <div>
      <CoverHero tag="vod_7">
        <button
          type="button"
          data-testid="card"
          onClick={(e) => flyHero(e.currentTarget, 'vod_7', () => setPage('video'))}
        >
          card
        </button>
      </CoverHero>
    </div>
  ) : (
    <CoverHero tag="vod_7">
      <div data-testid="player">player</div>
    </CoverHero>
  );
}

describe('cover flight', () => {
  afterEach(() => {
    // The API is set on the document that the tests share; left in place, it would send later
    // tests down the transition path.
    delete doc().startViewTransition;
  });

  // Each escaped character becomes its hex code point between underscores, so '_' itself turns
  // into _5f_ and cannot be confused with an escape.
  it.each([
    ['vod_7', 'hero-vod_5f_7'],
    ['a b/中', 'hero-a_20_b_2f__4e2d_'],
    ['x-1', 'hero-x-1'],
  ])('names %j as %j', (tag, name) => {
    expect(heroName(tag)).toBe(name);
  });

  it('simply navigates without the View Transitions API', async () => {
    render(<Stage />);
    screen.getByTestId('card').click();
    expect(await screen.findByTestId('player')).toBeTruthy();
  });

  it('names the tapped source, then the destination, and clears both when the flight ends', async () => {
    let finish: () => void = () => {};
    const namesAtCapture: string[] = [];
    // Reads the names when a browser would capture the old and the new page. The player can be
    // queried right after update() because flyHero navigates inside flushSync, which also runs the
    // layout effect that names the destination.
    doc().startViewTransition = vi.fn((update: () => void) => {
      namesAtCapture.push(screen.getByTestId('card').style.viewTransitionName);
      update();
      namesAtCapture.push(
        (screen.getByTestId('player').parentElement as HTMLElement).style.viewTransitionName,
      );
      // Left pending so the flight stays open until the test calls finish().
      return { finished: new Promise<void>((r) => (finish = r)) };
    });
    render(<Stage />);
    screen.getByTestId('card').click();
    expect(namesAtCapture).toEqual(['hero-vod_5f_7', 'hero-vod_5f_7']);
    expect(document.head.textContent).toContain('cubic-bezier(0.4, 0, 0.2, 1)');
    finish();
    // The cleanup is chained on the finished promise, so microtasks must run before the name and
    // the style are gone.
    await Promise.resolve();
    await Promise.resolve();
    expect((screen.getByTestId('player').parentElement as HTMLElement).style.viewTransitionName).toBe('');
    expect(document.head.textContent).not.toContain('view-transition-group');
  });
});
