/*
 * Compares the exact text loggedActionId returns for ids that could break or fake a log line.
 */
import { describe, expect, it } from 'vitest';
import { loggedActionId } from './foreground-channel.ts';

describe('an action id in the log', () => {
  // The long row holds 65 code points and 64 are kept, so the cut falls between the two emoji, not
  // inside a surrogate pair.
  it.each([
    ['an id the host sent', 'pause_all', 'pause_all'],
    [
      'a line break that would forge a log line',
      'x\nBackgroundDownloadService: y',
      'x\\u{a}BackgroundDownloadService: y',
    ],
    ['terminal escapes and a carriage return', '\u001b[2J\r', '\\u{1b}[2J\\u{d}'],
    ['a direction override and a line separator', 'a\u202eb\u2028', 'a\\u{202e}b\\u{2028}'],
    ['a backslash, so no escape can be faked', '\\u{a}', '\\u{5c}u{a}'],
    ['a long id, cut where a character ends', `${'长'.repeat(63)}😀😀`, `${'长'.repeat(63)}😀…`],
  ])('shows %s safely', (_name, id, logged) => {
    expect(loggedActionId(id)).toBe(logged);
  });
});
