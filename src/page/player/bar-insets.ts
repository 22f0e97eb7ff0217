/** Safe-area padding of the bars: only while fullscreen. */
export function barInsets(fullscreen: boolean, sides: readonly ('left' | 'right' | 'bottom')[]) {
  const pad = (side: string) => (fullscreen ? `env(safe-area-inset-${side}, 0px)` : 0);
  // Sides not listed get 0 instead of being left out, so spreading the result overrides any
  // earlier left, right or bottom padding.
  return {
    paddingLeft: sides.includes('left') ? pad('left') : 0,
    paddingRight: sides.includes('right') ? pad('right') : 0,
    paddingBottom: sides.includes('bottom') ? pad('bottom') : 0,
  };
}
