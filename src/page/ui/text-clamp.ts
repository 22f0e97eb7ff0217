/**
 * Chromium lays out a clamped or one-line text in full before it cuts it, and a long
 * unbroken one costs about the square of its length: a text drawn in such a place is cut
 * to more than can ever show before it reaches layout.
 */
export const CLAMPED_TEXT_MAX = 500;

/** A full text (an intro, an opened comment) longer than anyone reads ends in "…" here. */
export const FULL_TEXT_MAX = 20_000;

/** The first `max` characters, never splitting a surrogate pair. */
function head(text: string, max: number): string {
  const end = /[\ud800-\udbff]/.test(text[max - 1] ?? '') ? max - 1 : max;
  return text.slice(0, end);
}

/** A text for a clamped or one-line place; what is cut could never be seen there. */
export function clampedText(text: string | null | undefined, max = CLAMPED_TEXT_MAX): string {
  const t = text ?? '';
  return t.length > max ? head(t, max) : t;
}

/** A text shown in full, capped with "…". */
export function cappedText(text: string | null | undefined, max = FULL_TEXT_MAX): string {
  const t = text ?? '';
  return t.length > max ? `${head(t, max)}…` : t;
}
