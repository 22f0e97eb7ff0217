import type { KeyboardEvent } from 'react';

/** What makes a box a button: a click, or Enter or Space while it has the focus. */
export function tapTargetProps(onTap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    },
  } as const;
}
