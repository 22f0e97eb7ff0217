// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ExpandableText } from './ExpandableText.tsx';

// happy-dom lays nothing out: say how tall the text would be.
let contentHeight = 0;
// The prototype is patched, so the component's own element reports this height when its layout
// effect measures it.
Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
  configurable: true,
  get: () => contentHeight,
});

describe('ExpandableText', () => {
  afterEach(() => {
    contentHeight = 0;
  });

  it('text that fits four lines has no link', () => {
    // The limit is 14 × 1.5 × 4 = 84, plus 1 of tolerance; 84 is not above 85, so nothing counts
    // as cut.
    contentHeight = 84; // 4 × 21
    render(<ExpandableText text="短评" />);
    expect(screen.getByTestId('expandable-text').textContent).toBe('短评');
  });

  it('cut text ends in "… " and " 展开"; expanded it ends in " 收起"; collapsing again cuts again', () => {
    contentHeight = 200;
    render(<ExpandableText text="很长的评论" />);
    // The tail comes first in the DOM because it floats into the corner of the last line; the
    // ellipsis ends and the link starts with a space, hence two.
    expect(screen.getByTestId('expandable-text').textContent).toBe('…  展开很长的评论');
    fireEvent.click(screen.getByTestId('expandable-toggle'));
    expect(screen.getByTestId('expandable-text').textContent).toBe('很长的评论 收起');
    fireEvent.click(screen.getByTestId('expandable-toggle'));
    expect(screen.getByTestId('expandable-toggle').textContent).toBe(' 展开');
  });
});
