import { flushSync } from 'react-dom';
import { cubicCss, FAST_OUT_SLOW_IN } from '../anim/cubic-curve.ts';

/** The flight lasts as long as the fade into the video page. */
export const HERO_FLIGHT_MS = 350;

interface ViewTransitionLike {
  finished: Promise<unknown>;
}
type StartViewTransition = (update: () => void) => ViewTransitionLike;

let flyingTag: string | null = null;

/** A view-transition name for any tag: characters outside [A-Za-z0-9-] are escaped. */
export function heroName(tag: string): string {
  let out = 'hero-';
  for (const ch of tag) out += /[A-Za-z0-9-]/.test(ch) ? ch : `_${ch.codePointAt(0)?.toString(16)}_`;
  return out;
}

/** The tag whose destination should take part in the flight now being set up. */
export function flyingHeroTag(): string | null {
  return flyingTag;
}

function startViewTransitionOf(doc: Document): StartViewTransition | null {
  const start = (doc as Document & { startViewTransition?: StartViewTransition }).startViewTransition;
  if (typeof start !== 'function') return null;
  const reduce = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  return reduce ? null : start.bind(doc);
}

/**
 * Runs `navigate` as a shared-element transition: the source cover flies into the element of
 * the new page that carries the same tag. Only the tapped card is named (other cards showing
 * the same video would make the name ambiguous and cancel the flight). Without the View
 * Transitions API the navigation simply happens.
 */
export function flyHero(source: HTMLElement | null, tag: string, navigate: () => void): void {
  const doc = source?.ownerDocument ?? (typeof document === 'undefined' ? null : document);
  const start = doc ? startViewTransitionOf(doc) : null;
  if (!doc || !source || !start || flyingTag !== null) {
    navigate();
    return;
  }
  const name = heroName(tag);
  const style = doc.createElement('style');
  style.textContent =
    `::view-transition-group(${name}){animation-duration:${HERO_FLIGHT_MS}ms;` +
    `animation-timing-function:${cubicCss(...FAST_OUT_SLOW_IN)}}`;
  doc.head.appendChild(style);
  source.style.viewTransitionName = name;
  flyingTag = tag;
  let transition: ViewTransitionLike;
  try {
    transition = start(() => {
      source.style.viewTransitionName = '';
      flushSync(navigate);
    });
  } catch {
    source.style.viewTransitionName = '';
    flyingTag = null;
    style.remove();
    navigate();
    return;
  }
  const end = () => {
    flyingTag = null;
    style.remove();
    for (const el of doc.querySelectorAll<HTMLElement>('[data-hero-tag]')) {
      if (el.style.viewTransitionName === name) el.style.viewTransitionName = '';
    }
  };
  transition.finished.then(end, end);
}
