/**
 * The demuxer's option list ("k=v,k=[a,b]"). A remote playlist may name local files, so
 * network media gets the protocol whitelist without "file"; only media inside the
 * download folder keeps it.
 */

const ALLOWED_KEYS = new Set([
  'seg_max_retry',
  'strict',
  'allowed_extensions',
  'hls_ad_filter',
  'protocol_whitelist',
]);
/**
 * Either a bracketed list of lowercase letters, digits and commas, or a plain word of up to 64
 * characters. Both may be empty; "/", ":", "=" and spaces match neither form.
 */
const VALUE = /^(\[[a-z0-9,]{0,200}\]|[A-Za-z0-9_.-]{0,64})$/;

export interface LavfOptions {
  readonly entries: readonly (readonly [string, string])[];
}

export class LavfOptionsRefused extends Error {
  override name = 'LavfOptionsRefused';
}

/**
 * Splits at commas outside brackets and keeps the brackets: "a=1,b=[x,y]" gives "a=1" and
 * "b=[x,y]". Nested brackets pass here but fail VALUE later.
 */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of text) {
    if (ch === '[') depth++;
    if (ch === ']') depth--;
    // Checked at each character, so "]a[" is refused although its counts balance.
    if (depth < 0) throw new LavfOptionsRefused('unbalanced brackets');
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (depth !== 0) throw new LavfOptionsRefused('unbalanced brackets');
  // Empty text therefore yields no options, and one trailing comma is accepted; an empty part
  // between two commas is still pushed and refused by the parser.
  if (current !== '') parts.push(current);
  return parts;
}

export function parseLavfOptions(text: string): LavfOptions {
  const entries = splitTopLevel(text).map((part) => {
    const eq = part.indexOf('=');
    // Covers both a missing "=" (-1) and an empty key (0).
    if (eq <= 0) throw new LavfOptionsRefused(`malformed option ${part}`);
    const key = part.slice(0, eq);
    const value = part.slice(eq + 1);
    if (!ALLOWED_KEYS.has(key)) throw new LavfOptionsRefused(`option ${key} not allowed`);
    if (!VALUE.test(value)) throw new LavfOptionsRefused(`value refused for ${key}`);
    return [key, value] as const;
  });
  return { entries };
}

/**
 * Keeps the order and any duplicate keys of the parsed entries.
 */
export function formatLavfOptions(options: LavfOptions): string {
  return options.entries.map(([k, v]) => `${k}=${v}`).join(',');
}

/** The same options with "file" taken out of the protocol whitelist. */
export function withoutFileProtocol(options: LavfOptions): LavfOptions {
  return {
    entries: options.entries.map(([k, v]) => {
      if (k !== 'protocol_whitelist' || !v.startsWith('[')) return [k, v] as const;
      const list = v
        .slice(1, -1)
        .split(',')
        .filter((p) => p !== '' && p !== 'file');
      return [k, `[${list.join(',')}]`] as const;
    }),
  };
}
