/*
 * Checks that injected build constants cannot end their script element yet parse back to equal
 * values, and that a page without a closing head tag is refused.
 */
import { describe, expect, it } from 'vitest';
import { injectBuildConstants } from './page-index.ts';

describe('injectBuildConstants', () => {
  const constants = {
    apiBase: 'http://x/</script><script>alert(1)</script>',
    imageHost: '<!--',
    domainsUrl: 'a&b\u2028',
    apiKeyTables: { a: [1], b: [2] },
  };

  it('puts the constants in the head as JSON that cannot end its element', () => {
    const html = injectBuildConstants('<html><head><title>t</title></head><body></body></html>', constants);
    // Also pins the position: the element has to sit directly before the closing head tag.
    const match = /<script type="application\/json" id="vemora-build">(.*?)<\/script><\/head>/s.exec(html);
    expect(match?.[1]).not.toMatch(/[<>&\u2028]/);
    expect(JSON.parse(match?.[1] ?? '')).toEqual(constants);
  });

  it('refuses a page without a head', () => {
    expect(() => injectBuildConstants('<p>no head</p>', constants)).toThrow('no </head>');
  });
});
