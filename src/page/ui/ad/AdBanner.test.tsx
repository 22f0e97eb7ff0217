// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AdItem } from '../../data/models/ad-item-model.ts';
import { AdBanner } from './AdBanner.tsx';

/**
 * Starts from a real `AdItem`, so fields a test does not name keep the model's own defaults.
 */
function ad(fields: Partial<AdItem>): AdItem {
  return Object.assign(new AdItem(), fields);
}

describe('AdBanner', () => {
  it('is an empty box without a cover, and a tappable image with one', () => {
    const onTap = vi.fn();
    const { rerender } = render(<AdBanner ad={ad({ cover: '' })} onTap={onTap} />);
    expect(getComputedStyle(screen.getByTestId('ad-banner')).width).toBe('0px');
    expect(screen.getByTestId('ad-banner').querySelector('img')).toBeNull();
    // Both forms carry the same test id, so the banner is found again after the cover arrives.
    // Only this form is clicked, which accounts for the single call.
    rerender(<AdBanner ad={ad({ cover: 'a.jpg', aspectRatio: 2 })} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('ad-banner'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
