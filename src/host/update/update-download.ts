import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { type Agent, request } from 'undici';
import { checkDestination } from '../http/destination-guard.ts';
import { peerCheckedAgent } from '../net/peer-checked-agent.ts';
import { followRedirects, headerValues, MAX_REDIRECTS } from '../net/redirect-follower.ts';

export interface UpdateDownloaderOptions {
  /** The folder the package is written to; created when missing. */
  dir: string;
  /** The host's own port, never a download source. */
  ownPort: number;
  connectMs?: number;
  /** For the reply head, and between body chunks. */
  receiveMs?: number;
  /** A longer package fails as soon as the limit is passed. */
  maxBytes?: number;
  /** TLS roots for tests. */
  ca?: string | Buffer;
}

export class UpdateDownloadError extends Error {
  override name = 'UpdateDownloadError';
}

/** The package kinds this desktop installs; the opener must never get a script or a launcher file. */
const PACKAGE_EXTENSIONS = new Map([
  ['.deb', '.deb'],
  ['.appimage', '.AppImage'],
]);

/** The package's file name: fixed, with the kind named by the URL's extension; null for any other kind. */
export function packageFileName(url: URL): string | null {
  const last = url.pathname.split('/').pop() ?? '';
  const ext = /\.[A-Za-z0-9]{1,10}$/.exec(last)?.[0].toLowerCase();
  const kind = ext === undefined ? undefined : PACKAGE_EXTENSIONS.get(ext);
  return kind ? `vemora-update${kind}` : null;
}

/** Percent steps of a transfer; null while the length is unknown. */
export function percentStep(received: number, total: number | null): number | null {
  if (total === null || total <= 0) return null;
  return Math.min(100, Math.floor((received * 100) / total));
}

/**
 * Downloads update packages: http(s) only, never from the host's own port, redirects
 * followed and checked hop by hop, written under a temporary name and renamed when whole.
 */
export class UpdateDownloader {
  private readonly agent: Agent;

  constructor(private readonly options: UpdateDownloaderOptions) {
    const receiveMs = options.receiveMs ?? 30_000;
    this.agent = peerCheckedAgent({
      ownPort: options.ownPort,
      connectMs: options.connectMs ?? 15_000,
      ca: options.ca,
      headersTimeout: receiveMs,
      bodyTimeout: receiveMs,
    });
  }

  /** Resolves with the package's path; `onPercent` hears every new whole percent. */
  async download(url: string, onPercent: (percent: number) => void, signal: AbortSignal): Promise<string> {
    const end = await followRedirects(
      new URL(url),
      MAX_REDIRECTS,
      (current) => {
        checkDestination(current, this.options.ownPort);
        return request(current, { method: 'GET', dispatcher: this.agent, signal });
      },
      (res) => ({ status: res.statusCode, locations: headerValues(res.headers.location) }),
    );
    const { reply: res, url: current } = end;
    if (end.unfollowed === 'too many redirects') {
      await res.body.dump();
      throw new UpdateDownloadError('too many redirects');
    }
    if (res.statusCode < 200 || res.statusCode > 299) {
      await res.body.dump();
      throw new UpdateDownloadError(`HTTP ${res.statusCode}`);
    }
    const name = packageFileName(current);
    if (name === null) {
      await res.body.dump();
      throw new UpdateDownloadError('not an installable package');
    }
    const length = Number(res.headers['content-length']);
    const total = Number.isSafeInteger(length) && length > 0 ? length : null;
    return this.save(res.body, name, total, onPercent, signal);
  }

  close(): Promise<void> {
    return this.agent.close();
  }

  private async save(
    body: AsyncIterable<Buffer> & NodeJS.ReadableStream,
    name: string,
    total: number | null,
    onPercent: (percent: number) => void,
    signal: AbortSignal,
  ): Promise<string> {
    const dir = this.options.dir;
    await mkdir(dir, { recursive: true });
    const file = path.join(dir, name);
    const part = path.join(dir, `.vemora-update-${randomBytes(6).toString('hex')}.part`);
    const max = this.options.maxBytes ?? 1024 * 1024 * 1024;
    let received = 0;
    let last = -1;
    const step = (n: number) => {
      const p = percentStep(n, total);
      if (p !== null && p !== last) {
        last = p;
        onPercent(p);
      }
    };
    step(0);
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        received += chunk.length;
        if (received > max) {
          done(new UpdateDownloadError('package too large'));
          return;
        }
        step(received);
        done(null, chunk);
      },
    });
    try {
      await pipeline(body, counter, createWriteStream(part), { signal });
      if (total !== null && received !== total) throw new UpdateDownloadError('package cut short');
      await rename(part, file);
    } catch (err) {
      await rm(part, { force: true });
      throw err;
    }
    return file;
  }
}
