// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { glyphIcon } from './glyph-icon.tsx';

const PATHS = { dot: 'M0 0h2v2H0z', bar: 'M0 0h24v2H0z' } as const;

function svgOf(ui: React.ReactElement): SVGSVGElement {
  // Each render gets its own container, so a second icon drawn in the same test is not confused
  // with the first.
  const { container } = render(ui);
  const svg = container.querySelector('svg');
  if (!svg) throw new Error('no svg drawn');
  return svg;
}

describe('glyphIcon', () => {
  it("draws the named glyph with the set's defaults, and a call's own values over them", () => {
    const Plain = glyphIcon(PATHS);
    const plain = svgOf(<Plain glyph="dot" />);
    expect(plain.dataset.icon).toBe('dot');
    expect(plain.getAttribute('width')).toBe('24');
    expect(plain.querySelector('path')?.getAttribute('d')).toBe(PATHS.dot);
    expect(plain.querySelector('path')?.getAttribute('fill')).toBe('currentColor');
    // An empty string means no inline flex value was set, as noShrink is off by default.
    expect(plain.style.flexShrink).toBe('');

    const Player = glyphIcon(PATHS, { size: 20, color: '#fff', noShrink: true });
    const player = svgOf(<Player glyph="bar" size={16} style={{ opacity: 0.5 }} />);
    // The call's 16 wins over the set's 20, while the colour, not passed here, falls back to the
    // set's #fff.
    expect(player.getAttribute('width')).toBe('16');
    expect(player.querySelector('path')?.getAttribute('fill')).toBe('#fff');
    // The flex: none shorthand expands to a shrink factor of 0, and the call's opacity is merged
    // beside it.
    expect(player.style.flexShrink).toBe('0');
    expect(player.style.opacity).toBe('0.5');
  });

  it('draws an empty box of the same size for no glyph', () => {
    const Icon = glyphIcon(PATHS, { size: 20 });
    const svg = svgOf(<Icon glyph={null} />);
    // A null glyph is named none and gets no path data, so only the sized svg remains.
    expect(svg.dataset.icon).toBe('none');
    expect(svg.getAttribute('height')).toBe('20');
    expect(svg.querySelector('path')).toBeNull();
  });
});
