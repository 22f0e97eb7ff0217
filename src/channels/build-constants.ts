/**
 * Constants the host hands the page at start, inside the served index.html as a
 * non-executed JSON script element with the id BUILD_CONSTANTS_ELEMENT_ID.
 */
export const BUILD_CONSTANTS_ELEMENT_ID = 'vemora-build';

export interface PageBuildConstants {
  /** Built-in default API base. */
  apiBase: string;
  /** Fallback image host. */
  imageHost: string;
  /** Location of the plain-text domain list. */
  domainsUrl: string;
  /** The 16-byte API key as two 16-entry tables whose XOR is the key. */
  apiKeyTables: { a: number[]; b: number[] };
}
