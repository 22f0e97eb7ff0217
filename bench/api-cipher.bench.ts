// A 100 KB API reply: encrypt + decrypt + parse with the client's own code, against
// node:crypto + JSON.parse on the same text in the same run. Prints times and the ratio.
// Run: node --import tsx bench/api-cipher.bench.ts
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { parseJson } from '../src/page/net/json-value.ts';
import { decryptWire, encryptWire } from '../src/page/net/wire-format.ts';

const KEY = 'bench-key-16byte';
const keyBytes = new TextEncoder().encode(KEY);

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

function nodeEncrypt(plain: string): string {
  const c = createCipheriv('aes-128-ecb', keyBytes, null);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

function nodeDecrypt(body: string): string {
  const d = createDecipheriv('aes-128-ecb', keyBytes, null);
  return Buffer.concat([d.update(Buffer.from(body, 'base64')), d.final()]).toString('utf8');
}

function median(runs: number, warmup: number, fn: () => unknown): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const plain = replyText(100 * 1024);
const body = nodeEncrypt(plain);
if (encryptWire(keyBytes, plain) !== body) throw new Error('ciphertexts differ');
if (decryptWire(keyBytes, body) !== plain) throw new Error('plaintexts differ');

const reference = () => {
  nodeEncrypt(plain);
  return JSON.parse(nodeDecrypt(body));
};
const ours = () => {
  encryptWire(keyBytes, plain);
  return parseJson(decryptWire(keyBytes, body));
};

// Interleave the two so drift on a noisy machine hits both alike.
const refTimes: number[] = [];
const ourTimes: number[] = [];
for (let round = 0; round < 5; round++) {
  refTimes.push(median(21, 5, reference));
  ourTimes.push(median(21, 5, ours));
}
const ref = Math.min(...refTimes);
const own = Math.min(...ourTimes);
const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
console.log(`API reply of ${Buffer.byteLength(plain)} bytes (${body.length} bytes on the wire):`);
console.log(`  node:crypto + JSON.parse (reference)   ${fmt(ref)}`);
console.log(
  `  wire format + parseJson                ${fmt(own)}  ratio ${(own / ref).toFixed(2)}  (goal <= 3)`,
);
for (const [name, a, b] of [
  ['encrypt', () => nodeEncrypt(plain), () => encryptWire(keyBytes, plain)],
  ['decrypt', () => nodeDecrypt(body), () => decryptWire(keyBytes, body)],
  ['parse', () => JSON.parse(plain), () => parseJson(plain)],
] as const) {
  const r = median(21, 5, a);
  const o = median(21, 5, b);
  console.log(`  ${name.padEnd(8)} reference ${fmt(r)}  ours ${fmt(o)}  ratio ${(o / r).toFixed(2)}`);
}
