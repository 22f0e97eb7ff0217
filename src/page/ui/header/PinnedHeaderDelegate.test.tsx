// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PinnedHeaderDelegate } from './PinnedHeaderDelegate.tsx';

describe('PinnedHeaderDelegate', () => {
  // Content replaces the whole title bar even when a title is given; with neither, the literal
  // text 'title' appears.
  it.each([
    [{ title: '热播' }, '热播'],
    [{}, 'title'],
    [{ title: '热播', content: <i>自定义</i> }, '自定义'],
  ])('%o shows %j, pinned at its extent', (props, text) => {
    render(<PinnedHeaderDelegate extent={44} {...props} />);
    const header = screen.getByTestId('pinned-header');
    expect(header.textContent).toBe(text);
    // The sx prop becomes a class rule, not an inline style, so the computed style must be read.
    expect(getComputedStyle(header).position).toBe('sticky');
    expect(getComputedStyle(header).height).toBe('44px');
  });
});
