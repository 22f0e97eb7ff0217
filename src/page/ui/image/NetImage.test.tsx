// @vitest-environment happy-dom
import { createTheme, ThemeProvider } from '@mui/material';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setImageHost } from './image-host.ts';
import { decodeWidth, NetImage } from './NetImage.tsx';
import { PLACEHOLDER_DARK, PLACEHOLDER_LIGHT } from './placeholder-images.ts';

/**
 * Lists the layers in document order; an opacity of '' means that no inline opacity was set.
 */
const roles = () =>
  [...screen.getByTestId('net-image').querySelectorAll('img')].map((img) => ({
    role: img.dataset.role,
    src: img.getAttribute('src'),
    opacity: img.style.opacity,
  }));

describe('NetImage', () => {
  // The host is module state, so each test sets it and clears it again to keep it from reaching
  // other tests.
  beforeEach(() => setImageHost('https://img.example'));
  afterEach(() => setImageHost(''));

  // Without a URL there is no image layer to fade against, so the placeholder is the only layer
  // and has no opacity, whatever the flag says.
  it.each([true, false])('an empty path shows the placeholder (placeholder flag %s)', (flag) => {
    render(<NetImage src="" width={100} height={140} placeholder={flag} />);
    expect(roles()).toEqual([{ role: 'placeholder', src: PLACEHOLDER_LIGHT, opacity: '' }]);
  });

  it('loads the resolved URL over the placeholder, then hides the placeholder', () => {
    render(<NetImage src="/c/1.jpg" width={100} height={140} placeholder fade />);
    expect(roles()).toEqual([
      { role: 'placeholder', src: PLACEHOLDER_LIGHT, opacity: '1' },
      { role: 'image', src: 'https://img.example/c/1.jpg', opacity: '0' },
    ]);
    // The placeholder comes first in the document, so the image is painted over it.
    const [ph, img] = screen.getByTestId('net-image').querySelectorAll('img');
    expect(img.style.transition).toContain('300ms');
    expect(ph.style.transition).toContain('600ms');
    // The load event moves the state to loaded, which flips both opacities in one render.
    fireEvent.load(img);
    expect(roles().map((r) => r.opacity)).toEqual(['0', '1']);
  });

  it('keeps the placeholder after a failed load', () => {
    render(<NetImage src="c/1.jpg" width={100} height={140} placeholder />);
    // Index 1 is the network image. Its error sets the state to failed, and only loaded hides the
    // placeholder.
    fireEvent.error(screen.getByTestId('net-image').querySelectorAll('img')[1]);
    expect(screen.getByTestId('net-image').dataset.state).toBe('failed');
    expect(roles()[0].opacity).toBe('1');
  });

  it('shows nothing while loading without the placeholder flag, and no fades without the fade flag', () => {
    render(<NetImage src="https://cdn.example/x.png" width={50} height={50} />);
    const imgs = screen.getByTestId('net-image').querySelectorAll('img');
    // Without the flag the placeholder element is not rendered at all, rather than being made
    // transparent, so the single img is the network image.
    expect(imgs).toHaveLength(1);
    expect(imgs[0].style.transition).toBe('');
  });

  // The other tests render without a provider and get the default light theme; here the mode comes
  // from the palette.
  it('uses the dark placeholder in the dark theme', () => {
    render(
      <ThemeProvider theme={createTheme({ palette: { mode: 'dark' } })}>
        <NetImage src="" width={10} height={10} />
      </ThemeProvider>,
    );
    expect(roles()[0].src).toBe(PLACEHOLDER_DARK);
  });

  it('clips to the corner radius and fits the image to cover', () => {
    render(<NetImage src="a.png" width={108} height={148} radius={10} alignment="top" />);
    const box = screen.getByTestId('net-image');
    expect(box.style.borderRadius).toBe('10px');
    // No placeholder flag is set, so the first img is the network image.
    const img = box.querySelector('img') as HTMLImageElement;
    expect(img.style.objectFit).toBe('cover');
    expect(img.style.objectPosition).toBe('top');
  });

  // The result is rounded up so that it never falls below the shown size: 100.2 × 1.5 is 150.3,
  // which gives 151. An undefined width stays undefined instead of becoming NaN.
  it.each([
    [108, 1, 108],
    [108, 2, 216],
    [100.2, 1.5, 151],
    [undefined, 2, undefined],
  ])('decode width of %s at pixel ratio %s is %s', (w, ratio, px) => {
    expect(decodeWidth(w, ratio)).toBe(px);
  });
});
