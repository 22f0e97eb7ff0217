/** The longest comment, in characters as the viewer sees them (an emoji or a letter with its accent is one). */
export const COMMENT_MAX_CHARS = 120;
/** Past this many the counter turns to the error colour. */
export const COMMENT_WARN_CHARS = 100;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function commentLength(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** The text cut to at most `max` characters; unchanged when it is no longer. */
export function limitComment(text: string, max = COMMENT_MAX_CHARS): string {
  // Every character is at least one UTF-16 unit: a short text needs no segmenting.
  if (text.length <= max) return text;
  let n = 0;
  for (const { index } of graphemes.segment(text)) {
    if (n === max) return text.slice(0, index);
    n++;
  }
  return text;
}
