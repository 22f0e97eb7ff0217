/** The text when it has something besides white space (returned untrimmed), else the fallback. */
export function nonEmptyOr(text: string | null | undefined, fallback: string): string {
  return text != null && text.trim() !== '' ? text : fallback;
}

/** The trim action: used when lists of names and lines of text are split. */
export const trimText = (text: string): string => text.trim();
