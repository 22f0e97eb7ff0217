/**
 * The lines of the domain list in order, split at "\n", "\r\n" or "\r" and not trimmed.
 * A line end closes its line, so a list ending in one has no extra empty line after it.
 */
export function domainLines(list: string): string[] {
  const lines = list.split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/**
 * The race's candidates: the list's lines, then the built-in base, then the stored winner;
 * each kept at its first position. An empty line is a candidate like any other.
 */
export function lineCandidates(list: string, defaultBase: string, storedBase: string): string[] {
  return [...new Set([...domainLines(list), defaultBase, storedBase])];
}
