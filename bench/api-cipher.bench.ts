// A 100 KB API reply: decrypt + parse with the client's own code, against node:crypto +
// JSON.parse on the same text in the same run, interleaved and repeated. Prints times and ratios.
// Run: node --import tsx bench/api-cipher.bench.ts
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import { parseJson } from '../src/page/net/json-value.ts';
import { decryptWire, decryptWireAsync, encryptWire } from '../src/page/net/wire-format.ts';
import { launchBrowser } from '../test/e2e/support/browser-harness.ts';
import { medianMs, medianSpread, REPEATS, ratios } from './support/repeat-stats.ts';

/**
 * Sixteen ASCII characters encode to sixteen bytes, the key length aes-128-ecb requires; with any
 * other length createCipheriv throws.
 */
const KEY = 'bench-key-16byte';
const keyBytes = new TextEncoder().encode(KEY);

/**
 * Adds rows until the serialized reply reaches targetBytes, so the result ends at the target or up
 * to about one row past it. The size is taken in UTF-8 bytes, not characters, because a Chinese
 * character here takes three bytes. The whole list is serialized again after every row, which is
 * slow but happens before any timing starts.
 */
function replyText(targetBytes: number): string {
  const list: unknown[] = [];
  let i = 0;
  let text = '';
  while (Buffer.byteLength(text) < targetBytes) {
    list.push({
      id: 100000 + i,
      title: `山海之间 第${(i % 5) + 1}季`,
      cover: `/upload/vod/${100000 + i}.jpg`,
      blurb: '两位年轻人沿着海岸线寻找失落的村庄，一路上遇见各种各样的人。',
      score: 8.1,
      play_cnt: 52031 + i,
      v_actor: '陈三,王四,赵五,钱六',
      updated_at: '2024-06-01 20:00:00',
    });
    i++;
    text = JSON.stringify({ code: 0, msg: '', data: { list, total: i } });
  }
  return text;
}

/**
 * ECB takes no IV, hence the null, and Node pads the last block by default. The same key and text
 * therefore give the same base64 on every call, which is what lets the result be compared with
 * encryptWire as a string.
 */
function nodeEncrypt(plain: string): string {
  const c = createCipheriv('aes-128-ecb', keyBytes, null);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

/**
 * Undoes nodeEncrypt. final() checks and strips the padding, so its output has to be joined on or
 * the end of the JSON would be lost.
 */
function nodeDecrypt(body: string): string {
  const d = createDecipheriv('aes-128-ecb', keyBytes, null);
  return Buffer.concat([d.update(Buffer.from(body, 'base64')), d.final()]).toString('utf8');
}

const plain = replyText(100 * 1024);
const body = nodeEncrypt(plain);
// These three checks run before any timing: the ciphers must agree byte for byte in both
// directions, or the ratios below would compare different work. A mismatch throws and ends the run
// with no figures printed.
if (encryptWire(keyBytes, plain) !== body) throw new Error('ciphertexts differ');
if (decryptWire(keyBytes, body) !== plain) throw new Error('plaintexts differ');
if ((await decryptWireAsync(keyBytes, body)) !== plain) throw new Error('native plaintexts differ');

// What the client does with a reply: decrypt, then parse. It never encrypts a body this size.
const variants: [string, () => unknown][] = [
  ['node:crypto + JSON.parse (reference)', () => JSON.parse(nodeDecrypt(body))],
  ['native AES + parseJson (the client)', async () => parseJson(await decryptWireAsync(keyBytes, body))],
  ['pure-JS AES + parseJson', () => parseJson(decryptWire(keyBytes, body))],
  ['native AES alone', () => decryptWireAsync(keyBytes, body)],
  ['node:crypto decrypt alone', () => nodeDecrypt(body)],
  ['parseJson alone', () => parseJson(plain)],
  ['JSON.parse alone', () => JSON.parse(plain)],
];
/**
 * One list of medians per variant, keyed by its label, so labels must stay unique or two variants
 * would share a list.
 */
const times = new Map<string, number[]>(variants.map(([name]) => [name, []]));
// Interleaved repeats, so drift on a noisy machine hits every variant alike.
for (let round = 0; round < REPEATS; round++)
  for (const [name, fn] of variants) times.get(name)?.push(await medianMs(31, 8, fn));
/**
 * The first entry of variants is the reference for every ratio, here and again in the Chromium
 * rounds, so it has to stay first.
 */
const reference = times.get(variants[0][0]) ?? [];
console.log(
  `API reply of ${Buffer.byteLength(plain)} bytes (${body.length} bytes on the wire), ${REPEATS} repeats, median (lowest–highest):`,
);
for (const [name] of variants) {
  const own = times.get(name) ?? [];
  // The goal is attached by the text of the label; renaming the client's variant without "(the
  // client)" silently drops it from the printout.
  const goal = name.includes('(the client)') ? '  (goal <= 1.5)' : '';
  console.log(
    `  ${name.padEnd(38)} ${medianSpread(own, 3)} ms  x reference ${medianSpread(ratios(own, reference))}${goal}`,
  );
}

// The same client code where it runs, in Chromium (native AES there is the browser's own).
const bundle = await esbuild({
  stdin: {
    contents: `import { parseJson } from './src/page/net/json-value.ts';
      import { decryptWire, decryptWireAsync } from './src/page/net/wire-format.ts';
      window.timeReplies = async (body, key, native) => {
        const k = new Uint8Array(key);
        const once = async () => parseJson(native ? await decryptWireAsync(k, body) : decryptWire(k, body));
        for (let i = 0; i < 8; i++) await once();
        const times = [];
        // Ten replies per sample: the page's clock ticks in steps of 0.1 ms.
        for (let i = 0; i < 31; i++) {
          const t = performance.now();
          for (let j = 0; j < 10; j++) await once();
          times.push((performance.now() - t) / 10);
        }
        return times.sort((a, b) => a - b)[15];
      };`,
    resolveDir: fileURLToPath(new URL('../', import.meta.url)),
    loader: 'js',
  },
  bundle: true,
  format: 'iife',
  write: false,
});
const browser = await launchBrowser();
try {
  // The route must be in place before goto, because the page's HTML comes from this handler and
  // not from a server started here.
  const page = await browser.newPage();
  // A loopback origin is a secure context, as the app's is: the page has WebCrypto there.
  await page.route('http://127.0.0.1/', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await page.goto('http://127.0.0.1/');
  // Running the bundle defines window.timeReplies, so this has to come before the first inPage
  // call.
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  // The call is passed as source text, so its arguments must be JSON literals. The key is spread
  // into a plain array because JSON.stringify turns a Uint8Array into an object with index keys;
  // the page builds the bytes again from the array. evaluate waits for the promise timeReplies
  // returns.
  const inPage = (native: boolean): Promise<number> =>
    page.evaluate(`timeReplies(${JSON.stringify(body)}, ${JSON.stringify([...keyBytes])}, ${native})`);
  // Index 0 holds the reference in Node, 1 the native cipher in the page and 2 the pure-JS one,
  // with one value per round in each.
  const page3: number[][] = [[], [], []];
  for (let round = 0; round < REPEATS; round++) {
    // The reference is timed again here instead of reusing the earlier list, so that each page
    // figure has a reference from the same round.
    page3[0].push(await medianMs(31, 8, variants[0][1]));
    page3[1].push(await inPage(true));
    page3[2].push(await inPage(false));
  }
  console.log('  in Chromium (the page), against the reference in Node in the same rounds:');
  console.log(`    node:crypto + JSON.parse (reference)   ${medianSpread(page3[0], 3)} ms`);
  for (const [i, name] of [
    [1, 'native AES + parseJson (the client)'],
    [2, 'pure-JS AES + parseJson'],
  ] as const)
    console.log(
      `    ${name.padEnd(38)} ${medianSpread(page3[i], 3)} ms  x reference ${medianSpread(ratios(page3[i], page3[0]))}${i === 1 ? '  (goal <= 1.5)' : ''}`,
    );
} finally {
  // Runs on failure too, so a failed round does not leave the browser process behind.
  await browser.close();
}

// Small request bodies stay on the pure-JS cipher: encrypting one against node:crypto.
const request = JSON.stringify({ page: 1, limit: 30, keyword: '山海' });
/**
 * Index 0 is node:crypto and 1 is the pure-JS cipher, filled in turn within each round.
 */
const enc: number[][] = [[], []];
for (let round = 0; round < REPEATS; round++) {
  enc[0].push(await medianMs(301, 50, () => nodeEncrypt(request)));
  enc[1].push(await medianMs(301, 50, () => encryptWire(keyBytes, request)));
}
// length counts UTF-16 units, not bytes: this request has 36 characters, but its two Chinese ones
// make it 40 bytes in UTF-8, which the cipher pads to 48.
console.log(
  `  request body of ${request.length} chars: node:crypto ${medianSpread(enc[0], 4)} ms, pure-JS ${medianSpread(enc[1], 4)} ms, x ${medianSpread(ratios(enc[1], enc[0]))}`,
);
