import { type ReactNode, useRef } from 'react';

export interface KeepAlivePageProps {
  children: ReactNode;
  /** Whether this page is the one shown; a page is first built when it is first shown. */
  active: boolean;
}

/**
 * A tab page that is built on first show and then kept: hidden pages stay mounted with their
 * state, and `content-visibility: hidden` keeps their scroll positions while skipping their
 * rendering work.
 */
export function KeepAlivePage({ children, active }: KeepAlivePageProps) {
  const shown = useRef(false);
  if (active) shown.current = true;
  if (!shown.current) return null;
  return (
    <div
      data-testid="keep-alive-page"
      data-active={active}
      aria-hidden={!active}
      style={
        active
          ? { height: '100%' }
          : { position: 'absolute', inset: 0, contentVisibility: 'hidden', pointerEvents: 'none' }
      }
    >
      {children}
    </div>
  );
}
