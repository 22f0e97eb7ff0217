/** The redirects an ordinary client follows by GET. */
export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Hops followed when a caller names no other limit. */
export const MAX_REDIRECTS = 5;

/**
 * Where a followable redirect points, resolved against the URL that answered it; undefined when
 * the status is no redirect or its Location is missing, repeated, empty, unparsable or not http(s).
 */
export function redirectTarget(status: number, locations: readonly string[], current: URL): URL | undefined {
  if (!REDIRECT_STATUSES.has(status) || locations.length !== 1) return undefined;
  const location = locations[0];
  if (location === undefined || location === '') return undefined;
  try {
    const next = new URL(location, current);
    return next.protocol === 'http:' || next.protocol === 'https:' ? next : undefined;
  } catch {
    return undefined;
  }
}

export interface RedirectHead {
  readonly status: number;
  readonly locations: readonly string[];
}

export interface RedirectEnd<R> {
  readonly reply: R;
  /** The URL that gave the reply. */
  readonly url: URL;
  /** Why a redirect status was not followed; absent for any other reply. */
  readonly unfollowed?: 'no location' | 'too many redirects';
}

/**
 * Sends and follows redirects up to `maxHops`; the body of every followed redirect is dropped
 * unread, the last reply's body is the caller's. A cycle ends at the hop limit: a server may
 * redirect to the same URL once it has set a cookie, so a repeated URL alone is no failure.
 */
export async function followRedirects<R extends { readonly body: { dump(): Promise<unknown> } }>(
  start: URL,
  maxHops: number,
  send: (url: URL) => Promise<R>,
  head: (reply: R) => RedirectHead,
): Promise<RedirectEnd<R>> {
  let url = start;
  for (let hop = 0; ; hop++) {
    const reply = await send(url);
    const { status, locations } = head(reply);
    if (!REDIRECT_STATUSES.has(status)) return { reply, url };
    const next = redirectTarget(status, locations, url);
    if (next === undefined) return { reply, url, unfollowed: 'no location' };
    if (hop >= maxHops) return { reply, url, unfollowed: 'too many redirects' };
    await reply.body.dump().catch(() => {});
    url = next;
  }
}

/** The values of a header as undici gives them, one entry per value. */
export function headerValues(value: string | string[] | undefined): readonly string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}
