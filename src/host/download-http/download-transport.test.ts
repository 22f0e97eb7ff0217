/*
 * Drives DownloadTransport against a real HTTP server on loopback and checks both the result it
 * returns and the bytes left on disk. A route table gives each pathname one server behaviour, such
 * as a redirect, a stalled body or a false range, and the tests pick a behaviour by URL. The
 * server, the transport and a temporary download root are set up once and shared, so cookies and
 * files from one test are still there in later ones; file names are therefore chosen per test.
 * Failures are expected as returned values or as a last stream event, not as exceptions.
 */
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failingFs, isRoot } from '../../../test/support/failing-fs.ts';
import { type DownloadStreamEvent, desktopUserAgent } from '../../channels/download-http.ts';
import { DownloadTransport } from './download-transport.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * 251 does not divide the usual power-of-two chunk sizes, so a chunk stored at the wrong place
 * changes the bytes: offset 65,536 holds 25 and offset 100,000 holds 102, where offset 0 holds 0.
 * A resume that restarted from the beginning would fail the comparison even if the length came out
 * right.
 */
const FILE = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251));
/** The length of the cut segment of a disk filled mid-run. */
const TAILED = FILE.subarray(0, 67_680);

/**
 * Keyed by pathname alone; a handler that takes parameters reads the query itself.
 */
const routes: Record<string, Handler> = {
  '/playlist.m3u8': (_req, res) => {
    // Two cookies in one reply: the first has to be kept, the second expires at once through
    // Max-Age=0 and must not come back on the next request.
    res.writeHead(200, {
      'set-cookie': ['sid=abc; Path=/', 'gone=1; Max-Age=0'],
      'content-type': 'text/plain',
    });
    res.end('#EXTM3U\n#EXTINF:4,\nseg_00000.ts\n');
  },
  '/echo': (req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        cookie: req.headers.cookie ?? null,
        ua: req.headers['user-agent'],
        range: req.headers.range ?? null,
      }),
    );
  },
  '/moved': (_req, res) => {
    res.writeHead(302, { location: '/echo' });
    res.end('moved body');
  },
  '/moved-nowhere': (_req, res) => {
    // No Location, so isFollowableRedirect is false and the body is treated as content. The head
    // is already fixed before the body is known, so no Content-Length is stated and getToFile
    // compares the stored size with the bytes received.
    res.writeHead(302);
    res.end('no location');
  },
  '/not-modified': (_req, res) => {
    res.writeHead(304);
    res.end();
  },
  '/missing': (_req, res) => {
    res.writeHead(404);
    res.end('not here');
  },
  '/broken': (_req, res) => {
    res.writeHead(503);
    res.end('down');
  },
  '/gzip': (_req, res) => {
    // Compresses whatever the request accepts. The non-ASCII text shows that the body is
    // decompressed first and read as UTF-8 afterwards.
    res.writeHead(200, { 'content-encoding': 'gzip' });
    res.end(gzipSync('#EXTM3U\n压缩'));
  },
  '/big': (_req, res) => {
    res.writeHead(200);
    res.end(Buffer.alloc(3 * 1024 * 1024, 65));
  },
  '/silent': () => {
    // never answers: the receive timeout ends it
  },
  '/stall-body': (_req, res) => {
    // Promises 100 bytes, sends 10 and leaves the reply open, so it ends only by the body timeout
    // or by an abort.
    res.writeHead(200, { 'content-length': '100' });
    res.write('x'.repeat(10));
  },
  '/file': (req, res) => {
    // Only an open-ended range such as "bytes=100000-" matches; any other value, or no header,
    // gets the whole file with 200.
    const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    if (m) {
      const from = Number(m[1]);
      // For "bytes=100000-" the span is 100000-299999/300000 and the length 200,000. The last
      // position is inclusive, hence the minus one.
      res.writeHead(206, {
        'content-range': `bytes ${from}-${FILE.length - 1}/${FILE.length}`,
        'content-length': String(FILE.length - from),
      });
      res.end(FILE.subarray(from));
    } else {
      res.writeHead(200, { 'content-length': String(FILE.length) });
      res.end(FILE);
    }
  },
  '/hop': (req, res) => {
    // /hop?n=3&code=307&rel=1: n more redirects, then the file
    const q = new URL(req.url ?? '/', 'http://x').searchParams;
    // n is the number of redirects still to come, this one included: n=5 answers five redirects
    // before the file, and n=6 is one more than follow: 5 takes.
    const n = Number(q.get('n'));
    const code = Number(q.get('code') ?? 302);
    const rest = `n=${n - 1}&code=${code}${q.has('rel') ? '&rel=1' : ''}`;
    // The last redirect names the file by its path. Earlier ones name another hop, either relative
    // ("hop?n=1&...", resolved against /hop) or as a full URL built from the Host header.
    const next =
      n <= 1
        ? '/file-no-range'
        : q.has('rel')
          ? `hop?${rest}`
          : `${`http://${req.headers.host}`}/hop?${rest}`;
    res.writeHead(code, { location: next });
    res.end('redirect body');
  },
  '/loop': (_req, res) => {
    // Points at itself, so following it can end only when followRedirects gives up.
    res.writeHead(301, { location: '/loop' });
    res.end('loop');
  },
  '/two-locations': (_req, res) => {
    // Pairs put two Location headers on the wire. sendFollowing passes the whole list on, and the
    // tests expect a failure rather than a choice between the two.
    res.writeHead(302, [
      ['location', '/echo'],
      ['location', '/file'],
    ]);
    res.end();
  },
  '/short': (_req, res) => {
    // Sends 10 of the 1000 promised bytes; the short delay lets them leave before the socket is
    // destroyed, so the failure comes in the middle of the body and not before the head.
    res.writeHead(200, { 'content-length': '1000' });
    res.write('x'.repeat(10));
    setTimeout(() => res.destroy(), 20);
  },
  '/done-file': (req, res) => {
    // The 416 form of Content-Range carries only the whole length. The body is there to be thrown
    // away: were it appended, the resumed file would grow.
    res.writeHead(416, { 'content-range': `bytes */${FILE.length}` });
    res.end(req.headers.range ?? '');
  },
  '/late-tail': (_req, res) => {
    // The last part comes on its own, so it is the last write of the file.
    res.writeHead(200, { 'content-length': String(TAILED.length) });
    // 60,000 bytes now and 7,680 later. writeBody flushes whenever nothing more is buffered, so
    // the pause makes the tail a separate write.
    res.write(TAILED.subarray(0, 60_000));
    setTimeout(() => res.end(TAILED.subarray(60_000)), 50);
  },
  '/lying-range': (_req, res) => {
    // Promises bytes 0-999 and sends half of them.
    res.writeHead(206, { 'content-range': `bytes 0-999/${FILE.length}`, 'content-length': '500' });
    // Content-Length agrees with the 500 bytes sent, so the reply is complete as far as HTTP goes.
    // Only the span in Content-Range shows that half is missing.
    res.end(FILE.subarray(0, 500));
  },
  '/file-no-range': (_req, res) => {
    // Ignores any Range header, which makes the transport cut the range out itself or start a
    // resumed file over.
    res.writeHead(200, { 'content-length': String(FILE.length) });
    res.end(FILE);
  },
};

let server: Server;
let base: string;
let home: string;
let root: string;
let transport: DownloadTransport;

beforeAll(async () => {
  server = createServer((req, res) => {
    const handler = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (handler) handler(req, res);
    else {
      res.writeHead(500);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  home = await mkdtemp(path.join(tmpdir(), 'vemora-dl-'));
  root = path.join(home, 'videos');
  // The path guard accepts only existing folders directly below the root, so the episode folder
  // has to be there before the first file call.
  await mkdir(path.join(root, '1-abc-0'), { recursive: true });
  // ownPort is a port the test server does not use; with the server's own port these calls would
  // be refused. The 400 ms timeout keeps the silent routes quick, and an interval of 0 lets each
  // flush emit a progress event.
  transport = new DownloadTransport({
    ownPort: 1,
    downloadRoot: root,
    receiveMs: 400,
    progressIntervalMs: 0,
  });
});

// The order matters: /silent and /stall-body leave replies open, and server.close calls back only
// when its connections have ended, so they are closed by force first. The folder goes last, when
// nothing writes to it any more.
afterAll(async () => {
  await transport.close();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await rm(home, { recursive: true, force: true });
});

/**
 * A fresh signal that never aborts. failureOf looks at the signal first, so sharing one that had
 * been aborted would turn other failures into "cancelled".
 */
const signal = () => new AbortController().signal;
const episode = (name: string) => path.join(root, '1-abc-0', name);

describe('DownloadTransport replies', () => {
  // The playlist call has to come first, since it fills the jar that the echo call reads from. The
  // null range shows that no Range header is added unasked.
  it('sends the desktop user agent and the cookies a playlist host set', async () => {
    const playlist = await transport.get({ url: `${base}/playlist.m3u8` }, signal());
    expect(playlist).toMatchObject({ ok: true, status: 200, body: '#EXTM3U\n#EXTINF:4,\nseg_00000.ts\n' });
    const echo = await transport.get({ url: `${base}/echo` }, signal());
    expect(echo.ok && JSON.parse(echo.body)).toEqual({
      cookie: 'sid=abc',
      ua: desktopUserAgent,
      range: null,
    });
  });

  it('returns a 302 with its Location instead of following it', async () => {
    const r = await transport.get({ url: `${base}/moved` }, signal());
    expect(r).toMatchObject({ ok: true, status: 302, body: 'moved body' });
    expect(r.ok && r.headers).toContainEqual(['location', '/echo']);
  });

  // Without follow, any status from 200 to 399 is a success, so 304 passes while 404 and 503
  // become badResponse.
  it.each([
    ['/not-modified', { ok: true, status: 304 }],
    ['/missing', { ok: false, kind: 'badResponse', status: 404 }],
    ['/broken', { ok: false, kind: 'badResponse', status: 503 }],
  ])('status of %s', async (route, expected) => {
    expect(await transport.get({ url: `${base}${route}` }, signal())).toMatchObject(expected);
  });

  it('decodes a compressed text body', async () => {
    expect(await transport.get({ url: `${base}/gzip` }, signal())).toMatchObject({
      ok: true,
      body: '#EXTM3U\n压缩',
    });
  });

  it('stops a reply at the caller limit', async () => {
    // The body is 3 MiB and the cap 2 MiB, so reading has to end in ResponseTooLargeError rather
    // than in a shortened text.
    const r = await transport.get({ url: `${base}/big`, maxBytes: 2 * 1024 * 1024 }, signal());
    expect(r).toMatchObject({ ok: false, kind: 'tooLarge' });
  });

  // The two cases use different timers, headersTimeout before the reply head and bodyTimeout
  // between body chunks; send sets both to the same value.
  it.each([
    ['no reply head', '/silent'],
    ['a body that stalls', '/stall-body'],
  ])('fails with a receive timeout on %s', async (_name, route) => {
    expect(await transport.get({ url: `${base}${route}` }, signal())).toMatchObject({
      ok: false,
      kind: 'receiveTimeout',
    });
  });

  it('lets a request replace the default receive timeout', async () => {
    // Built without receiveMs, so the channel default applies, and only the 50 ms given with the
    // call can end it early.
    const patient = new DownloadTransport({ ownPort: 1, downloadRoot: root });
    const r = await patient.get({ url: `${base}/silent`, receiveMs: 50 }, signal());
    expect(r).toMatchObject({ ok: false, kind: 'receiveTimeout' });
    await patient.close();
  });

  it('reports a cancelled call as cancelled', async () => {
    const abort = new AbortController();
    const pending = transport.get({ url: `${base}/silent` }, abort.signal);
    // 20 ms is well before the 400 ms receive timeout, so the abort is what ends the call.
    setTimeout(() => abort.abort(), 20);
    expect(await pending).toMatchObject({ ok: false, kind: 'cancelled' });
  });

  it('refuses the host own port on loopback', async () => {
    const own = new DownloadTransport({ ownPort: Number(new URL(base).port), downloadRoot: root });
    expect(await own.get({ url: `${base}/echo` }, signal())).toMatchObject({ ok: false, kind: 'refused' });
    expect(await own.get({ url: `http://localhost:${new URL(base).port}/echo` }, signal())).toMatchObject({
      ok: false,
      kind: 'refused',
    });
    await own.close();
  });
});

describe('DownloadTransport files', () => {
  it('writes a body to a file under the download folder, replacing it', async () => {
    // 430,000 old bytes against 300,000 new ones: without O_TRUNC the last 130,000 would stay
    // behind the new body.
    await writeFile(
      episode('seg_00000.ts.tmp'),
      'old content that is longer than the new one'.repeat(10_000),
    );
    const r = await transport.getToFile({ url: `${base}/file`, path: episode('seg_00000.ts.tmp') }, signal());
    expect(r).toMatchObject({ ok: true, status: 200, written: true, bytes: FILE.length });
    expect(Buffer.compare(await readFile(episode('seg_00000.ts.tmp')), FILE)).toBe(0);
  });

  // The first call returns before the target is opened, so no file appears. The second has nothing
  // to follow and takes the normal write path.
  it('writes nothing for a redirect that names a Location, and the body of one that names none', async () => {
    const moved = await transport.getToFile({ url: `${base}/moved`, path: episode('r1.ts') }, signal());
    expect(moved).toMatchObject({ ok: true, status: 302, written: false });
    await expect(readFile(episode('r1.ts'))).rejects.toThrow();
    const nowhere = await transport.getToFile(
      { url: `${base}/moved-nowhere`, path: episode('r2.ts') },
      signal(),
    );
    expect(nowhere).toMatchObject({ ok: true, status: 302, written: true });
    expect(await readFile(episode('r2.ts'), 'utf8')).toBe('no location');
  });

  // send throws on the status before writeBody opens the target.
  it('creates no file for a failed status', async () => {
    expect(
      await transport.getToFile({ url: `${base}/missing`, path: episode('m.ts') }, signal()),
    ).toMatchObject({
      ok: false,
      status: 404,
    });
    await expect(readFile(episode('m.ts'))).rejects.toThrow();
  });

  // Targets are functions because the table is built while tests are collected, before beforeAll
  // has set home and root.
  it.each([
    ['outside the download folder', () => path.join(home, 'escape.ts')],
    ['climbing out with ..', () => path.join(root, '1-abc-0', '..', '..', 'escape.ts')],
    ['into a folder that does not exist', () => path.join(root, 'nope', 'x.ts')],
  ])('refuses a path %s', async (_name, target) => {
    expect(await transport.getToFile({ url: `${base}/file`, path: target() }, signal())).toMatchObject({
      ok: false,
      kind: 'refused',
    });
  });

  // The first link dangles, and lstat still sees it because it looks at the link itself. The
  // second resolves to home, which is ".." relative to the root. A missing outside.ts at the end
  // proves nothing was written through the link.
  it('refuses a link planted at the file name or as the folder', async () => {
    await symlink(path.join(home, 'outside.ts'), episode('link.ts'));
    await symlink(home, path.join(root, 'linked-dir'));
    for (const target of [episode('link.ts'), path.join(root, 'linked-dir', 'x.ts')]) {
      expect(await transport.getToFile({ url: `${base}/file`, path: target }, signal())).toMatchObject({
        ok: false,
        kind: 'refused',
      });
    }
    await expect(readFile(path.join(home, 'outside.ts'))).rejects.toThrow();
  });
});

describe('DownloadTransport targets that cannot be opened', () => {
  // Each case prepares its target when the test runs and hands back an undo for what it changed.
  const cases: [string, () => Promise<{ target: string; undo: () => Promise<void> }>, object][] = [
    [
      'a folder nothing can be created in',
      async () => {
        const dir = path.join(root, 'frozen');
        await mkdir(dir, { recursive: true });
        return { target: path.join(dir, 'seg.ts'), undo: await failingFs.freeze(dir) };
      },
      { kind: 'fileError' },
    ],
    [
      'an immutable file',
      async () => {
        const file = episode('immutable.ts');
        await writeFile(file, 'kept');
        return { target: file, undo: await failingFs.freeze(file) };
      },
      { kind: 'fileError' },
    ],
    [
      'a NUL in the name',
      async () => ({ target: episode('a\0b.ts'), undo: async () => {} }),
      { kind: 'refused' },
    ],
  ];

  // getToFile and stream open files by the same writeBody, so both are checked on one target.
  // FileWriteError keeps only the error code because the system's message would contain the path.
  it.each(cases)('fail the call on %s, naming no path', async (_name, make, expected) => {
    const { target, undo } = await make();
    try {
      const file = await transport.getToFile({ url: `${base}/file`, path: target }, signal());
      const events: DownloadStreamEvent[] = [];
      await transport.stream(
        { url: `${base}/file`, path: target, append: false },
        (e) => events.push(e),
        signal(),
      );
      for (const failure of [file, events.at(-1)]) {
        expect(failure).toMatchObject({ ok: false, ...expected });
        expect(JSON.stringify(failure)).not.toContain(root);
      }
      if (file.ok === false && file.kind === 'fileError') expect(file.code).toMatch(/^E[A-Z]+$/);
      // The transport still works afterwards.
      expect(await transport.get({ url: `${base}/echo` }, signal())).toMatchObject({ ok: true });
    } finally {
      // Runs even when an expectation fails, so a frozen path does not stay behind for afterAll to
      // remove.
      await undo();
    }
  });
});

describe('DownloadTransport streams', () => {
  // Collects the events in order. stream does not reject, so a failure shows up as the last event
  // and not as a thrown error.
  const run = async (url: string, target: string, append: boolean, headers?: [string, string][]) => {
    const events: DownloadStreamEvent[] = [];
    await transport.stream(
      { url, path: target, append, ...(headers ? { headers } : {}) },
      (e) => events.push(e),
      signal(),
    );
    return events;
  };

  // The file holds 100,000 bytes and the range starts there; 206 selects APPEND_FLAGS, and the
  // remaining 200,000 bytes bring it to 300,000.
  it('continues a partial file when the server answers the range with 206', async () => {
    const target = episode('video.mp4.tmp');
    await writeFile(target, FILE.subarray(0, 100_000));
    const events = await run(`${base}/file`, target, true, [['range', 'bytes=100000-']]);
    expect(events[0]).toMatchObject({ type: 'head', status: 206, appending: true });
    expect(events.at(-1)).toEqual({ type: 'done', fileBytes: FILE.length });
    const progress = events
      .filter((e) => e.type === 'progress')
      .map((e) => (e.type === 'progress' ? e.fileBytes : 0));
    expect(progress.length).toBeGreaterThan(0);
    // Progress counts the file's length, not the bytes received, so it starts above 100,000. Equal
    // neighbours are allowed because stream repeats the final length after the last flush.
    expect(progress.every((n, i) => n > 100_000 && (i === 0 || n >= (progress[i - 1] ?? 0)))).toBe(true);
    expect(Buffer.compare(await readFile(target), FILE)).toBe(0);
  });

  // A 200 carries the file from its first byte, so it must truncate: appending would give 400,000
  // bytes.
  it('rewrites the file when the server ignores the range', async () => {
    const target = episode('video2.mp4.tmp');
    await writeFile(target, FILE.subarray(0, 100_000));
    const events = await run(`${base}/file-no-range`, target, true, [['range', 'bytes=100000-']]);
    expect(events[0]).toMatchObject({ type: 'head', status: 200, appending: false });
    expect(events.at(-1)).toEqual({ type: 'done', fileBytes: FILE.length });
    expect(Buffer.compare(await readFile(target), FILE)).toBe(0);
  });

  // The status fails inside send, before the head event and before the file is opened, so there is
  // exactly one event and the partial file is untouched.
  it('ends with failed for a bad status and keeps the partial file', async () => {
    const target = episode('video3.mp4.tmp');
    await writeFile(target, 'partial');
    expect(await run(`${base}/missing`, target, true)).toEqual([
      { type: 'failed', ok: false, kind: 'badResponse', message: 'HTTP status 404', status: 404 },
    ]);
    expect(await readFile(target, 'utf8')).toBe('partial');
  });

  it('stops when aborted, keeping what was written', async () => {
    const target = episode('video4.mp4.tmp');
    const abort = new AbortController();
    const events: DownloadStreamEvent[] = [];
    const done = transport.stream(
      { url: `${base}/stall-body`, path: target, append: false, receiveMs: 5000 },
      (e) => {
        events.push(e);
        // The first progress event comes after the 10 bytes are on disk, so aborting here makes
        // the file's content predictable. The 5000 ms timeout keeps a receive timeout from getting
        // in first.
        if (e.type === 'progress') abort.abort();
      },
      abort.signal,
    );
    await done;
    expect(events.at(-1)).toMatchObject({ type: 'failed', kind: 'cancelled' });
    expect(await readFile(target, 'utf8')).toBe('x'.repeat(10));
  });
});

describe('DownloadTransport redirects, ranges and temporary files', () => {
  it.each([
    ['absolute 301', 'n=1&code=301'],
    ['absolute 302', 'n=1&code=302'],
    ['absolute 303', 'n=1&code=303'],
    ['relative 307', 'n=2&code=307&rel=1'],
    ['five 308 hops', 'n=5&code=308'],
  ])('follows a %s and stores only the final body', async (_name, query) => {
    // Gives each case its own file: "n=1&code=301" becomes hop-n1code301.ts, so no case can pass
    // on another's result.
    const target = episode(`hop-${query.replace(/\W/g, '')}.ts`);
    const r = await transport.getToFile({ url: `${base}/hop?${query}`, path: target, follow: 5 }, signal());
    expect(r).toMatchObject({ ok: true, status: 200, written: true, bytes: FILE.length });
    expect(Buffer.compare(await readFile(target), FILE)).toBe(0);
    const text = await transport.get({ url: `${base}/hop?${query}`, follow: 5 }, signal());
    // Relative URIs of a text resolve against where it was read from, not where it was asked for.
    expect(text).toMatchObject({ ok: true, status: 200, url: `${base}/file-no-range` });
  });

  // With follow set, any 3xx that remains is a failure, a 304 too, although it is a success
  // without follow. The status reported is that of the last reply.
  it.each([
    ['six hops', '/hop?n=6&code=302', 302],
    ['a cycle', '/loop', 301],
    ['no Location', '/moved-nowhere', 302],
    ['two Locations', '/two-locations', 302],
    ['a 304', '/not-modified', 304],
  ])('fails on a redirect it cannot follow: %s, writing nothing', async (_name, route, status) => {
    const target = episode('never.ts');
    const r = await transport.getToFile(
      { url: `${base}${route}`, path: target, follow: 5, viaTemp: true },
      signal(),
    );
    expect(r).toMatchObject({ ok: false, kind: 'badResponse', status });
    await expect(readFile(target)).rejects.toThrow();
    await expect(readFile(`${target}.tmp`)).rejects.toThrow();
    const events: DownloadStreamEvent[] = [];
    await transport.stream(
      { url: `${base}${route}`, path: target, append: false, follow: 5 },
      (e) => events.push(e),
      signal(),
    );
    expect(events).toEqual([expect.objectContaining({ type: 'failed', kind: 'badResponse', status })]);
  });

  // For offset 1000 and length 5000 a whole-resource 200 is cut to bytes 1000 to 5999, and
  // writeBody stops reading once it has passed byte 6000.
  it.each([
    ['served as 206', '/file', { offset: 1000, length: 1 }],
    ['cut from a whole-resource 200', '/file-no-range', { offset: 1000, length: 5000 }],
    ['cut at the start of a 200', '/file-no-range', { offset: 0, length: 10 }],
  ])('stores a byte range %s', async (_name, route, range) => {
    const target = episode('range.ts');
    const r = await transport.getToFile(
      { url: `${base}${route}`, path: target, range, viaTemp: true },
      signal(),
    );
    expect(r).toMatchObject({ ok: true, written: true, bytes: range.length });
    expect(
      Buffer.compare(await readFile(target), FILE.subarray(range.offset, range.offset + range.length)),
    ).toBe(0);
  });

  // The first range starts 10 bytes before the end, so 10 of 100 bytes arrive and writeBody
  // throws. In both cases the temporary file already exists by then and getToFile removes it.
  it.each([
    ['a range past the end of a 200', '/file-no-range', { range: { offset: FILE.length - 10, length: 100 } }],
    ['a body cut short', '/short', {}],
  ])('fails %s and leaves no file behind', async (_name, route, extra) => {
    const target = episode('short.ts');
    const r = await transport.getToFile(
      { url: `${base}${route}`, path: target, viaTemp: true, ...extra },
      signal(),
    );
    expect(r.ok).toBe(false);
    await expect(readFile(target)).rejects.toThrow();
    await expect(readFile(`${target}.tmp`)).rejects.toThrow();
  });

  it('writes through a temporary file renamed over the old one', async () => {
    const target = episode('seg_00009.ts');
    await writeFile(target, 'old');
    const r = await transport.getToFile({ url: `${base}/file`, path: target, viaTemp: true }, signal());
    expect(r).toMatchObject({ ok: true, bytes: FILE.length });
    expect(Buffer.compare(await readFile(target), FILE)).toBe(0);
    await expect(readFile(`${target}.tmp`)).rejects.toThrow();
  });

  // The target name itself is free; the refusal comes from resolveTempBeside, which checks the
  // ".tmp" name before any request is sent.
  it('refuses a link planted at the temporary name', async () => {
    await symlink(path.join(home, 'outside-tmp.ts'), episode('planted.ts.tmp'));
    const r = await transport.getToFile(
      { url: `${base}/file`, path: episode('planted.ts'), viaTemp: true },
      signal(),
    );
    expect(r).toMatchObject({ ok: false, kind: 'refused' });
    await expect(readFile(path.join(home, 'outside-tmp.ts'))).rejects.toThrow();
  });

  // append lets send pass a 416 on instead of throwing. The reply body is dropped, and the length
  // in the done event is read from the file on disk.
  it('ends a resume that the server answers 416 with the file as it was', async () => {
    const target = episode('video5.mp4.tmp');
    await writeFile(target, FILE);
    const events: DownloadStreamEvent[] = [];
    await transport.stream(
      { url: `${base}/done-file`, path: target, append: true, headers: [['range', `bytes=${FILE.length}-`]] },
      (e) => events.push(e),
      signal(),
    );
    expect(events[0]).toMatchObject({ type: 'head', status: 416, appending: true });
    expect(events.at(-1)).toEqual({ type: 'done', fileBytes: FILE.length });
    expect(Buffer.compare(await readFile(target), FILE)).toBe(0);
  });

  // Relative to the root these folders are "" and "1-abc-0/deeper"; the guard takes only a single
  // folder name.
  it('refuses files in the root itself or in a folder below an episode folder', async () => {
    await mkdir(path.join(root, '1-abc-0', 'deeper'), { recursive: true });
    for (const target of [path.join(root, 'x.ts'), path.join(root, '1-abc-0', 'deeper', 'x.ts')]) {
      expect(await transport.getToFile({ url: `${base}/file`, path: target }, signal())).toMatchObject({
        ok: false,
        kind: 'refused',
      });
    }
  });
});

describe('DownloadTransport stored lengths', () => {
  // promisedLength gives 999 - 0 + 1 = 1000 from the span, but 500 bytes are stored.
  it('fails a reply whose body is shorter than its Content-Range span, leaving no file', async () => {
    const target = episode('seg_00040.ts');
    const r = await transport.getToFile(
      { url: `${base}/lying-range`, path: target, range: { offset: 0, length: 1000 }, viaTemp: true },
      signal(),
    );
    expect(r).toMatchObject({ ok: false, kind: 'other' });
    await expect(readFile(target)).rejects.toThrow();
    await expect(readFile(`${target}.tmp`)).rejects.toThrow();
  });

  // The calls are awaited one after another, which fixes the order of the ledger lines. The second
  // records the 20 bytes kept, not the 300,000 sent, and the third fails before recordLength is
  // reached.
  it('records the stored length of each file put in place, and nothing for a failed one', async () => {
    const ledger = episode('lengths.txt');
    const ok = await transport.getToFile(
      { url: `${base}/file`, path: episode('seg_00041.ts'), viaTemp: true, ledger: 'lengths.txt' },
      signal(),
    );
    const range = { offset: 10, length: 20 };
    await transport.getToFile(
      {
        url: `${base}/file-no-range`,
        path: episode('seg_00042.ts'),
        viaTemp: true,
        range,
        ledger: 'lengths.txt',
      },
      signal(),
    );
    const failed = await transport.getToFile(
      {
        url: `${base}/lying-range`,
        path: episode('seg_00043.ts'),
        viaTemp: true,
        range: { offset: 0, length: 1000 },
        ledger: 'lengths.txt',
      },
      signal(),
    );
    expect([ok.ok, failed.ok]).toEqual([true, false]);
    expect(await readFile(ledger, 'utf8')).toBe(`seg_00041.ts ${FILE.length}\nseg_00042.ts 20\n`);
  });

  // recordLength checks the ledger name after the rename, so the segment is already in place when
  // the call reports refused.
  it('refuses a ledger that is a link', async () => {
    await symlink(path.join(home, 'outside-ledger'), episode('planted.len'));
    const r = await transport.getToFile(
      { url: `${base}/file`, path: episode('seg_00044.ts'), viaTemp: true, ledger: 'planted.len' },
      signal(),
    );
    expect(r).toMatchObject({ ok: false, kind: 'refused' });
    await expect(readFile(path.join(home, 'outside-ledger'))).rejects.toThrow();
  });
});

describe.runIf(isRoot)('DownloadTransport on a disk that fills up during the last write', () => {
  // 128 KiB with 64 KiB taken: the 67,680-byte body fits up to 65,536 bytes, and the last
  // write stores fewer bytes than it was given without an error.
  let undo: () => Promise<void> = async () => {};
  const fill = async () => {
    undo = await failingFs.tiny(path.join(root, '2-full-0'), 128);
    await writeFile(path.join(root, '2-full-0', 'filler'), Buffer.alloc(65_536));
  };

  // 60,000 bytes fit, then 5,536 of the last 7,680. writeAll tries the remaining 2,144 again, and
  // that second write brings up ENOSPC; without it the call would end as a plain length mismatch
  // with no code.
  it('fails the file with the disk full error and puts no short file in place', async () => {
    await fill();
    try {
      const target = path.join(root, '2-full-0', 'seg_00003.ts');
      const r = await transport.getToFile(
        { url: `${base}/late-tail`, path: target, viaTemp: true, ledger: 'lengths.txt' },
        signal(),
      );
      expect(r).toMatchObject({ ok: false, kind: 'fileError', code: 'ENOSPC' });
      await expect(readFile(target)).rejects.toThrow();
      await expect(readFile(`${target}.tmp`)).rejects.toThrow();

      // The stream writes straight to its path with no temporary file, so it needs its own check
      // that a short write ends in failed and not in done.
      const events: DownloadStreamEvent[] = [];
      await transport.stream(
        { url: `${base}/late-tail`, path: path.join(root, '2-full-0', 'video.mp4.tmp'), append: false },
        (e) => events.push(e),
        signal(),
      );
      expect(events.at(-1)).toMatchObject({ type: 'failed', kind: 'fileError', code: 'ENOSPC' });
    } finally {
      await undo();
    }
  });
});
