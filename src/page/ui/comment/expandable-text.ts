/** Lines a comment shows before it must be expanded. */
export const COLLAPSED_LINES = 4;
/** Set for completeness; in line mode it never cuts anything. */
export const MAX_CHARS = 240;

export const ELLIPSIS = '… ';
export const EXPAND_LINK = ' 展开';
export const COLLAPSE_LINK = ' 收起';

/** What follows the text: nothing when it fits, else the ellipsis and a link. */
export function expandableTail(cut: boolean, expanded: boolean): { ellipsis: string; link: string } | null {
  if (expanded) return { ellipsis: '', link: COLLAPSE_LINK };
  return cut ? { ellipsis: ELLIPSIS, link: EXPAND_LINK } : null;
}
