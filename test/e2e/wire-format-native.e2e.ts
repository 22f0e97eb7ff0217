/*
 * Bundles the page's own wire-format module, loads it into a blank Chromium page and compares its
 * results with values made in Node. The cases reach it through `call`, which runs a function of
 * `window.wire` and gets back either a text or an error as plain data. Expected values come from
 * stored vectors, from the same module run in Node, and from node:crypto.
 */
import { createCipheriv } from 'node:crypto';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAD_BASE64_BODIES } from '../../src/page/net/fixtures/bad-base64.ts';
import vectors from '../../src/page/net/fixtures/openssl-vectors.json';
import { decodeBase64, encodeBase64 } from '../../src/page/net/wire-format.ts';
import { REPO_ROOT } from './support/app-harness.ts';
import { launchBrowser } from './support/browser-harness.ts';

// The body format in Chromium, where the page runs it with the browser's own Base64 and AES.

let browser: Browser;
let page: Page;

/**
 * Failures come back as values holding the error's name and message, so a case can compare them
 * with toEqual like any result.
 */
type Outcome = { text: string } | { error: string };

beforeAll(async () => {
  // The entry is given as text, so `resolveDir` is what makes its './src' import resolve. Nothing
  // is written to disk: the bundle stays in memory and is injected as a script.
  const bundle = await build({
    stdin: {
      contents: `import { decodeBase64, decryptWire, decryptWireAsync } from './src/page/net/wire-format.ts';
        const run = async (fn) => { try { return { text: await fn() }; } catch (e) { return { error: e.name + ': ' + e.message }; } };
        window.wire = {
          hasNative: () => typeof Uint8Array.fromBase64 === 'function' && !!crypto.subtle,
          decode: (t) => run(() => Array.from(decodeBase64(t)).join(',')),
          decrypt: (k, b) => run(() => decryptWireAsync(new Uint8Array(k), b)),
          decryptPureJs: (k, b) => run(() => decryptWire(new Uint8Array(k), b)),
        };`,
      resolveDir: REPO_ROOT,
      loader: 'js',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  // A loopback origin, like the app's: a secure context with WebCrypto.
  await page.route('http://127.0.0.1/', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>wire</title>' }),
  );
  // The route above has to be in place first, as it answers this address without a server.
  await page.goto('http://127.0.0.1/');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The arguments are written into the expression as JSON, so only plain JSON values can be passed.
 */
const call = (fn: 'decode' | 'decrypt' | 'decryptPureJs', ...args: unknown[]): Promise<Outcome> =>
  page.evaluate(`wire.${fn}(...${JSON.stringify(args)})`);
/**
 * A plain array, because JSON would turn a Uint8Array into an object with index keys; the page
 * side rebuilds the typed array.
 */
const key = [...Buffer.from(vectors.keyHex, 'hex')];

describe('the body format in the browser', () => {
  it('has the native decoders it is written for', async () => {
    expect(await page.evaluate('wire.hasNative()')).toBe(true);
  });

  it('decodes Base64 as the strict decoder does, around every padding', async () => {
    // Lengths 0 to 5 cover each remainder of 3, hence no, one and two padding signs.
    for (const length of [0, 1, 2, 3, 4, 5, 4097]) {
      // Starts 7, 138, 13. As 131 is odd, any 256 bytes in a row hold each value once, so the
      // longest input covers them all.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 255);
      expect(await call('decode', encodeBase64(bytes))).toEqual({ text: [...bytes].join(',') });
    }
  });

  it.each(BAD_BASE64_BODIES)('refuses %s', async (_name, body) => {
    // The same body is refused in Node first, then in the browser.
    expect(decodeBase64.bind(null, body)).toThrow('bad Base64');
    expect(await call('decode', body)).toEqual({
      error: expect.stringMatching(/^WireFormatError: bad Base64/),
    });
  });

  it('decrypts every vector, and large replies through the native AES, to the pure-JS text', async () => {
    for (const v of vectors.vectors)
      expect(await call('decrypt', key, v.base64)).toEqual({ text: v.plaintext });
    for (const length of [2047, 2048, 2049, 100_000]) {
      const text = '山海之间 {"id":1}'.repeat(Math.ceil(length / 20)).slice(0, length);
      const body = nodeEncrypt(text);
      expect(await call('decrypt', key, body)).toEqual({ text });
      expect(await call('decryptPureJs', key, body)).toEqual({ text });
    }
  });

  it('refuses a large reply with a broken last block, as the pure-JS cipher does', async () => {
    const raw = Buffer.from(nodeEncrypt('x'.repeat(5000)), 'base64');
    // One changed bit garbles the whole last block when decrypted but leaves the earlier ones
    // intact. 5000 is 312 blocks of 16 plus 8, so that block holds the padding.
    raw[raw.length - 1] ^= 1;
    const body = raw.toString('base64');
    for (const fn of ['decrypt', 'decryptPureJs'] as const)
      expect(await call(fn, key, body)).toEqual({ error: 'WireFormatError: bad padding' });
  });
});

function nodeEncrypt(text: string): string {
  // ECB takes no IV, hence null. Node adds the PKCS#7 padding by default, so even a text of whole
  // blocks gets one more.
  const c = createCipheriv('aes-128-ecb', Buffer.from(key), null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}
