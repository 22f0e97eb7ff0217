/*
 * Starts one HTTP server that plays a whole demo video service: the encrypted API, an admin path,
 * generated images, media files, an update package and a few small pages. Startup builds the
 * catalogue, sessions, comments and switchboard, which every request then shares through closures.
 * A request is tried against the admin path, images, and the other GET paths in that order, and
 * whatever is left goes to the API handler. Image and media requests first take a fault from the
 * switchboard, which may delay, replace, reset or slow the reply.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative, resolve, sep } from 'node:path';
import { ADMIN_PREFIX, handleAdmin } from './admin-endpoint.ts';
import { handleApiCall, sleep } from './api-endpoint.ts';
import type { ApiState } from './api-routes.ts';
import { buildCatalogue, DEFAULT_SEED } from './catalogue-builder.ts';
import { CommentBoard } from './comment-board.ts';
import { type DemoImage, imageFor } from './cover-images.ts';
import { type DemoAdmin, type DemoFault, DemoSwitchboard } from './demo-admin.ts';
import { defaultMediaDir, ensureDemoMedia } from './media-builder.ts';
import { type ByteSource, bufferSource, fileSource, sendSource } from './range-sender.ts';
import { throttle } from './throttle-stream.ts';
import { SessionStore } from './viewer-sessions.ts';

export interface DemoServerOptions {
  /**
   * With 0 the system picks a free port; the returned url holds the real one.
   */
  port: number;
  /** The 16-character API key shared with the client. */
  apiKey: string;
  host?: string;
  /** The media cache folder; a versioned folder under the temporary directory by default. */
  mediaDir?: string;
  /** Catalogue seed; the same seed and day give the same catalogue. */
  seed?: number;
}

export interface DemoServer {
  url: string;
  close(): Promise<void>;
  /**
   * The same switchboard that the HTTP admin path works on, so changes made either way are seen by
   * both.
   */
  admin: DemoAdmin;
}

/**
 * A host name or IPv4 address, or an IPv6 address in brackets, with an optional port. baseOf uses
 * the header in links only when it matches.
 */
const HOST_HEADER = /^([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(:\d{1,5})?$/;
/**
 * Dots and slashes are allowed, so '..' can pass this pattern and serveMedia checks for it
 * separately. A percent sign cannot pass, so encoded names are refused.
 */
const MEDIA_PATH = /^[A-Za-z0-9_./-]{1,200}$/;
const UPDATE_PACKAGE = /^\/download\/vemora-([0-9A-Za-z.]{1,40})\.deb$/;
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'";

const CONTENT_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.key': 'application/octet-stream',
};

/**
 * The length is counted in bytes, because a Chinese character is one unit of string length but
 * three bytes in UTF-8, and a shorter length would cut the text off. HTML replies also get the
 * policy that allows inline styles and nothing else.
 */
function plain(res: ServerResponse, status: number, body = '', type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...(type.startsWith('text/html') ? { 'Content-Security-Policy': PAGE_CSP } : {}),
  });
  res.end(body);
}

function page(res: ServerResponse, title: string, text: string): void {
  // Turns markup characters into numeric references, so < becomes &#60;. The landing page shows
  // part of the request path, which must appear as text.
  const esc = (s: string) => s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
  plain(
    res,
    200,
    `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>${esc(title)}</title>` +
      `<body style="font-family:sans-serif;padding:2em"><h1>${esc(title)}</h1><p>${esc(text)}</p></body></html>`,
    'text/html; charset=utf-8',
  );
}

/** A deterministic stand-in for an update package, so downloads show progress. */
function updatePackage(version: string): Buffer {
  const out = Buffer.alloc(2 * 1024 * 1024);
  let x = 0x2545f491;
  // Mixes the version into the start value, so one version gives the same bytes each time. The
  // ETag is built from the version alone and relies on this.
  for (const c of version) x = Math.imul(x ^ c.charCodeAt(0), 0x01000193);
  // Writes four bytes a step; the size is a multiple of four, so the last write ends exactly at
  // the end of the buffer.
  for (let i = 0; i < out.length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out.writeInt32LE(x | 0, i);
  }
  return out;
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const key = new TextEncoder().encode(options.apiKey);
  // Counts encoded bytes, not characters: 16 Chinese characters would be 48 bytes and are refused.
  if (key.length !== 16) throw new Error('the demo API key must be 16 bytes');
  const host = options.host ?? '127.0.0.1';
  const mediaDir = resolve(options.mediaDir ?? defaultMediaDir());

  const catalogue = buildCatalogue(options.seed ?? DEFAULT_SEED);
  const sessions = new SessionStore();
  const comments = new CommentBoard(catalogue.seed, catalogue.now);
  // Made at once in the background, so the first play does not wait for ffmpeg.
  const media = ensureDemoMedia(mediaDir);
  // Marks a failed build as handled, so it does not end the process as an unhandled rejection.
  // Awaiting media still throws, which serveMedia turns into a 503.
  media.catch(() => undefined);
  const board = new DemoSwitchboard(catalogue, sessions, () => media);
  // Settings are passed as a function, so the API reads the current values after an admin change.
  const state: ApiState = { catalogue, comments, sessions, settings: () => board.settings() };
  const images = new Map<string, DemoImage>();
  // Holds one built package, the last version asked for, so repeated or ranged downloads do not
  // build it again.
  let updateFile: { version: string; source: ByteSource } | undefined;
  const closing = new AbortController();
  let url = '';

  // Builds links from the address the client used, so a client that came through localhost gets
  // localhost links. Without a usable header it falls back to the server's own url.
  function baseOf(req: IncomingMessage): string {
    const h = req.headers.host;
    return h && HOST_HEADER.test(h) ? `http://${h}` : url;
  }

  /** Applies a media or image fault; true when the reply is done. */
  async function mediaFault(fault: DemoFault | undefined, res: ServerResponse): Promise<boolean> {
    if (!fault) return false;
    // A delay only waits and then returns false, so the normal reply follows. A slow fault also
    // returns false and is applied later as a throttle on the stream.
    if (fault.kind === 'delay') await sleep(fault.ms, closing.signal);
    else if (fault.kind === 'status') plain(res, fault.status);
    else if (fault.kind === 'notFound') plain(res, 404);
    else if (fault.kind === 'reset') res.socket?.resetAndDestroy();
    return fault.kind === 'status' || fault.kind === 'notFound' || fault.kind === 'reset';
  }

  async function serveMedia(req: IncomingMessage, res: ServerResponse, rel: string, fault?: DemoFault) {
    let dir: string;
    try {
      dir = await media;
    } catch {
      plain(res, 503, 'demo media unavailable (is ffmpeg installed?)');
      return;
    }
    const file = join(dir, rel);
    // join has already resolved any '..', so a path that leaves the folder shows up here: with dir
    // /m, 'a/../../x' becomes /x and is '../x' relative to /m.
    const inside = relative(dir, file);
    if (
      !MEDIA_PATH.test(rel) ||
      inside.startsWith('..') ||
      inside.split(sep).includes('..') ||
      rel === 'manifest.json'
    ) {
      plain(res, 404);
      return;
    }
    const source = await fileSource(file);
    if (!source) {
      plain(res, 404);
      return;
    }
    // Playlists must be revalidated on each use, while the other files may be cached for a day.
    const playlist = extname(file) === '.m3u8';
    await sendSource(req, res, source, {
      contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      cacheControl: playlist ? 'no-cache' : 'public, max-age=86400',
      through: fault?.kind === 'slow' ? throttle(fault.bytesPerSecond) : undefined,
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    // A target such as //a/b would be parsed as host a with path /b, so it is refused before the
    // URL is built.
    if (!target.startsWith('/') || target.startsWith('//')) {
      plain(res, 400);
      return;
    }
    const u = new URL(target, 'http://demo.invalid');
    const path = u.pathname;
    const base = baseOf(req);
    if (path.startsWith(ADMIN_PREFIX)) {
      await handleAdmin(req, res, u, board);
      return;
    }
    const isGet = req.method === 'GET' || req.method === 'HEAD';
    if (isGet && path.startsWith('/img/')) {
      const fault = board.take('image', target);
      if (await mediaFault(fault, res)) return;
      const image = imageFor(path.slice(5), catalogue, images);
      if (!image) {
        plain(res, 404);
        return;
      }
      await sendSource(req, res, bufferSource(Buffer.from(image.svg), image.etag), {
        contentType: 'image/svg+xml',
        cacheControl: 'public, max-age=86400, immutable',
        through: fault?.kind === 'slow' ? throttle(fault.bytesPerSecond) : undefined,
        // An SVG opened on its own stays inert.
        extraHeaders: { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" },
      });
      return;
    }
    if (isGet) {
      // Taken for every GET or HEAD that is not an image, so a media fault can also land on
      // /domains.txt or a page.
      const fault = board.take('media', target);
      if (await mediaFault(fault, res)) return;
      if (path.startsWith('/media/')) {
        await serveMedia(req, res, path.slice(7), fault);
        return;
      }
      const pkg = UPDATE_PACKAGE.exec(path);
      // Only the version on offer exists, so a request cannot make the service build others.
      if (pkg && pkg[1] === board.settings().update?.version) {
        if (updateFile?.version !== pkg[1]) {
          updateFile = { version: pkg[1], source: bufferSource(updatePackage(pkg[1]), `"pkg-${pkg[1]}"`) };
        }
        await sendSource(req, res, updateFile.source, {
          contentType: 'application/vnd.debian.binary-package',
          cacheControl: 'public, max-age=3600',
          through: fault?.kind === 'slow' ? throttle(fault.bytesPerSecond) : undefined,
        });
        return;
      }
      if (path === '/domains.txt') {
        plain(res, 200, [...board.settings().extraDomains, base].join('\n'));
        return;
      }
      if (path.startsWith('/site/')) {
        page(res, '站点播放页', '此地址需经服务器解析后才能播放。');
        return;
      }
      if (path.startsWith('/ad/landing/')) {
        page(res, '演示广告', `这是演示服务的广告落地页（${path.slice(12)}）。`);
        return;
      }
      if (path === '/share') {
        page(res, 'vemora', '一起来看好片吧！');
        return;
      }
      if (path === '/') {
        plain(res, 200, `vemora demo service\n${base}\n`);
        return;
      }
    }
    // Reached by other methods and by GET paths that matched nothing above, so the API handler
    // also answers for unknown paths.
    await handleApiCall(req, res, path, base, { key, state, switchboard: board, closing: closing.signal });
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken reply instead of a short one that looks complete.
      if (!res.headersSent) plain(res, 500);
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 5_000;

  await new Promise<void>((resolveListen, reject) => {
    // Listening failures arrive as an event, not an exception. A port in use gets a clearer
    // message but keeps its code, so callers can still test for it.
    server.once('error', (e: NodeJS.ErrnoException) => {
      reject(
        e.code === 'EADDRINUSE'
          ? Object.assign(new Error(`demo service: port ${options.port} on ${host} is already in use`), {
              code: e.code,
            })
          : e,
      );
    });
    server.listen(options.port, host, () => resolveListen());
  });
  const address = server.address() as AddressInfo;
  // Wildcard addresses are for listening, so the url shows loopback instead. IPv6 needs brackets:
  // ::1 becomes [::1].
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  url = `http://${shownHost}:${address.port}`;

  return {
    url,
    admin: board,
    async close() {
      // Ends waits started by delay faults before the connections are closed.
      closing.abort();
      await new Promise<void>((done) => {
        server.close(() => done());
        // server.close waits for open connections, so they are closed here; otherwise a kept-alive
        // client could hold up the shutdown.
        server.closeAllConnections();
      });
      // Let a first-run media build finish its rename before the process may exit.
      await media.catch(() => undefined);
    },
  };
}
