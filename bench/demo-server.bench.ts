/*
 * Starts the demo server and a plain file server on free loopback ports, sends the same number of
 * curl transfers to each, and prints the demo's rates beside the file server's with their ratio. A
 * client registers first for its token, then one real list reply is saved to a scratch folder and
 * becomes the file the reference serves. The four loads run one after another so that they do not
 * compete for the machine. Each yields a count, a byte total and a time, from which the returned
 * rates are divided. Both servers and the scratch folder are removed even when a load fails.
 */
import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startDemoServer } from '../demo/demo-server.ts';
import { DemoTestClient } from '../demo/fixtures/demo-test-client.ts';
import { encryptBody } from '../test/support/node-body-cipher.ts';

/**
 * The demo service against a static file served by Node's own http, in the same run on
 * loopback: encrypted list replies per second, and media bytes per second.
 */

const KEY = 'bench-demo-key16';
/**
 * Applies to every load, so the demo and the reference face the same number of parallel transfers.
 */
const CONCURRENCY = 8;
const LIST_CALLS = 3_000;
const MEDIA_CALLS = 150;

interface Rate {
  count: number;
  bytes: number;
  seconds: number;
}

/**
 * What one load sends. method is read by the fetch that captures the sample reply; measure does
 * not pass it on, since curl posts by itself once it is given a body.
 */
interface Load {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * `count` requests, CONCURRENCY at a time, by curl: a client in C on its own process, so
 * the figures are the servers' and not the load generator's. Bodies are dropped; curl
 * writes each transfer's size to stderr.
 */
async function measure(load: Load, count: number, scratch: string): Promise<Rate> {
  const args = [
    '-s',
    '--no-progress-meter',
    '-f',
    '-Z',
    '--parallel-max',
    String(CONCURRENCY),
    '-o',
    '/dev/null',
  ];
  for (const [k, v] of Object.entries(load.headers ?? {})) args.push('-H', `${k}: ${v}`);
  // The body goes through a file that --data-binary sends unchanged. The file name is fixed, so
  // two loads with bodies must not run at once in the same scratch folder.
  if (load.body !== undefined) {
    const bodyFile = join(scratch, 'body.txt');
    await writeFile(bodyFile, load.body);
    args.push('--data-binary', `@${bodyFile}`);
  }
  // curl expands [1-3000] into 3,000 addresses, so one process makes all the transfers. The number
  // goes into an extra query parameter, joined with & when the address already has a query.
  const sep = load.url.includes('?') ? '&' : '?';
  args.push('-w', '%{stderr}%{size_download}\\n', `${load.url}${sep}n=[1-${count}]`);
  const started = performance.now();
  const stderr = await new Promise<string>((resolve, reject) => {
    // After two minutes the child is killed and closes with a null code, which rejects like any
    // other non-zero exit.
    const child = spawn('curl', args, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 120_000 });
    let text = '';
    child.stderr.on('data', (c: Buffer) => {
      text += c.toString('latin1');
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(text) : reject(new Error(`curl exited with ${code}`))));
  });
  // The time spans the whole life of the curl process, its start-up included, for both servers
  // alike.
  const seconds = (performance.now() - started) / 1000;
  // Only lines made of digits are sizes; this also drops the empty string after the last newline.
  // The count must match exactly, or a partly finished load would be reported as a full one.
  const sizes = stderr.split('\n').filter((l) => /^\d+$/.test(l));
  if (sizes.length !== count) throw new Error(`curl finished ${sizes.length} of ${count} transfers`);
  return { count, bytes: sizes.reduce((sum, x) => sum + Number(x), 0), seconds };
}

/** The reference: Node's own http sending files with a read stream. */
function staticServer(files: Map<string, string>): Promise<Server> {
  // Looks up the pathname only, so the n parameter added by measure is ignored. Paths outside the
  // map get a 404.
  const server = createServer((req, res) => {
    const path = files.get(new URL(req.url ?? '/', 'http://x').pathname);
    if (!path) {
      res.writeHead(404).end();
      return;
    }
    stat(path).then((info) => {
      res.writeHead(200, { 'Content-Length': info.size, 'Content-Type': 'application/octet-stream' });
      createReadStream(path).pipe(res);
    });
  });
  // Port 0 lets the system choose a free port. The promise resolves once the server listens, and
  // only then can its address be read.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export interface DemoBenchResult {
  listRepliesPerSecond: number;
  staticRepliesPerSecond: number;
  mediaBytesPerSecond: number;
  staticBytesPerSecond: number;
}

/**
 * Sets up, measures and tears down in one call. The rates are returned as well as printed, for
 * callers that import this function.
 */
export async function run(): Promise<DemoBenchResult> {
  const demo = await startDemoServer({ port: 0, apiKey: KEY });
  const scratch = await mkdtemp(join(tmpdir(), 'vemora-demo-bench-'));
  let reference: Server | undefined;
  try {
    const mediaDir = await demo.admin.mediaReady();
    const client = new DemoTestClient(demo.url, KEY);
    // Comes before listCall is built, because that object copies client.token into its headers.
    await client.register();
    const body = encryptBody(KEY, JSON.stringify({ page: 1 }));
    const listCall: Load = {
      url: `${demo.url}/rank/top250`,
      method: 'POST',
      headers: { Authorization: client.token, 'Content-Type': 'application/json' },
      body,
    };
    // The reference serves the very reply bytes of the list, as a file.
    const reply = await (await fetch(listCall.url, listCall)).text();
    const replyFile = join(scratch, 'reply.txt');
    await writeFile(replyFile, reply);
    const mediaFile = join(mediaDir, 'mp4/1080.mp4');
    reference = await staticServer(
      new Map([
        ['/reply.txt', replyFile],
        ['/media.mp4', mediaFile],
      ]),
    );
    const refBase = `http://127.0.0.1:${(reference.address() as AddressInfo).port}`;

    const list = await measure(listCall, LIST_CALLS, scratch);
    const listRef = await measure({ url: `${refBase}/reply.txt` }, LIST_CALLS, scratch);
    const media = await measure({ url: `${demo.url}/media/mp4/1080.mp4` }, MEDIA_CALLS, scratch);
    const mediaRef = await measure({ url: `${refBase}/media.mp4` }, MEDIA_CALLS, scratch);

    const result: DemoBenchResult = {
      listRepliesPerSecond: list.count / list.seconds,
      staticRepliesPerSecond: listRef.count / listRef.seconds,
      mediaBytesPerSecond: media.bytes / media.seconds,
      staticBytesPerSecond: mediaRef.bytes / mediaRef.seconds,
    };
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
    console.log(`demo-server: curl, ${CONCURRENCY} parallel, loopback`);
    console.log(
      `  list replies/s   demo ${result.listRepliesPerSecond.toFixed(0)}  static ${result.staticRepliesPerSecond.toFixed(0)}` +
        `  ratio ${(result.listRepliesPerSecond / result.staticRepliesPerSecond).toFixed(2)} (reply ${reply.length} B)`,
    );
    console.log(
      `  media MiB/s      demo ${mb(result.mediaBytesPerSecond)}  static ${mb(result.staticBytesPerSecond)}` +
        `  ratio ${(result.mediaBytesPerSecond / result.staticBytesPerSecond).toFixed(2)}`,
    );
    return result;
  } finally {
    // close() stops new connections but waits for open ones, so closeAllConnections ends those
    // that are left and lets the callback fire. reference is still undefined when a step before
    // its start has failed.
    await new Promise<void>((done) => {
      if (!reference) return done();
      reference.close(() => done());
      reference.closeAllConnections();
    });
    await demo.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

// True only when this module is the script Node was started with, so importing it does not start a
// benchmark.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
