import { appShell } from '../app/running-shell.ts';
import { openExternalUrl } from '../platform/external-open.ts';

/** What a redirect needs of the navigator. */
export interface RedirectNavigator {
  readonly top: { readonly name: string } | undefined;
  push(name: string, args?: unknown): Promise<unknown>;
  replace(name: string, args?: unknown): Promise<unknown>;
}

export interface SlideRedirectDeps {
  readonly navigator: () => RedirectNavigator;
  /** The in-app web view: a new browser window. */
  readonly openWindow: (url: string) => void;
  /** The external application: the host hands the link to the desktop's opener. */
  readonly openExternal: (url: string) => Promise<boolean>;
}

export const VIDEO_ROUTE = '/video';
export const SERIES_ROUTE = '/series';

const defaultDeps: SlideRedirectDeps = {
  navigator: () => appShell().navigator,
  openWindow: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  openExternal: openExternalUrl,
};

/** The value as a decimal integer, 0 when it is not one. */
export function decimalIdOf(value: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(value)) return 0;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : 0;
}

/** An http(s) URL in parsed form, or null. */
function webUrl(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Where a slide or an ad leads: 1 a video, 2 a topic, 3 a web page in a window of the app,
 * 4 a link for the desktop's own application; anything else, or an empty value, nowhere.
 * Opening a link is awaited and its result ignored; navigation is not awaited.
 */
export async function openSlideRedirect(
  type: number,
  value: string,
  deps: SlideRedirectDeps = defaultDeps,
): Promise<void> {
  if (value === '') return;
  switch (type) {
    case 1: {
      const args = { id: decimalIdOf(value), tag: `vod_xredirect_${value}` };
      const nav = deps.navigator();
      // A video opened from a video page takes that page's place instead of stacking on it.
      if (nav.top?.name === VIDEO_ROUTE) void nav.replace(VIDEO_ROUTE, args);
      else void nav.push(VIDEO_ROUTE, args);
      return;
    }
    case 2:
      void deps.navigator().push(SERIES_ROUTE, { id: value, tag: `subject_xredirect_${value}` });
      return;
    case 3: {
      const url = webUrl(value);
      if (url !== null) deps.openWindow(url);
      return;
    }
    case 4: {
      // The desktop opener takes web links only.
      const url = webUrl(value);
      if (url !== null) await deps.openExternal(url).catch(() => false);
      return;
    }
    default:
      return;
  }
}
