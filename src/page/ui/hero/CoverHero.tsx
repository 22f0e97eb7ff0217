import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { flyingHeroTag, heroName } from './hero-flight.ts';

export interface CoverHeroProps {
  tag: string;
  children: ReactNode;
  className?: string;
}

/**
 * Marks its child as one end of a cover flight. The source end is named by `flyHero` at the
 * tap; the destination end names itself when it appears during that flight.
 */
export function CoverHero({ tag, children, className }: CoverHeroProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && flyingHeroTag() === tag) el.style.viewTransitionName = heroName(tag);
  }, [tag]);
  return (
    <div ref={ref} data-hero-tag={tag} className={className} style={{ width: '100%', height: '100%' }}>
      {children}
    </div>
  );
}
