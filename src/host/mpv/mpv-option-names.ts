/**
 * Options whose name differs between libmpv releases: the page uses the first name, and the
 * host hands libmpv the first of the names that libmpv's own option list holds.
 */
const RENAMED: Readonly<Record<string, readonly string[]>> = {
  'demuxer-cache-dir': ['demuxer-cache-dir', 'cache-dir'],
};

/** The name this libmpv knows for `name`; a name it knows under no spelling goes through as asked. */
export function libmpvOptionName(name: string, known: ReadonlySet<string>): string {
  return RENAMED[name]?.find((n) => known.has(n)) ?? name;
}
