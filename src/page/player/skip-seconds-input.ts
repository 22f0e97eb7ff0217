const INT64_MAX = 9223372036854775807n;

/** What the field keeps of typed or pasted text: its digits. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export type SkipSecondsParse =
  | { readonly kind: 'empty' }
  | { readonly kind: 'seconds'; readonly value: number }
  | { readonly kind: 'refused' };

/**
 * The confirmed text: empty stores nothing; digits beyond a 64-bit integer are refused.
 * The store holds integers up to 2^53 − 1 exactly, so a larger one is kept as that: a skip
 * that long lands at the end either way.
 */
export function parseSkipSeconds(text: string): SkipSecondsParse {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (!/^[0-9]+$/.test(trimmed)) return { kind: 'refused' };
  const big = BigInt(trimmed);
  if (big > INT64_MAX) return { kind: 'refused' };
  const value = big > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(big);
  return { kind: 'seconds', value };
}
