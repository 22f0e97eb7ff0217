import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { decryptBody, encryptBody } from './node-body-cipher.ts';

/**
 * A loopback stand-in for the API server, its cipher on node:crypto so that it checks the
 * client's cipher independently: bodies are Base64 of AES-128-ECB/PKCS#7 of UTF-8 JSON.
 */

export interface SeenRequest {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** The body exactly as sent (ciphertext). */
  readonly raw: string;
  /** The decrypted body, or null when there was none. */
  readonly plain: string | null;
  /** Resolves when the client's connection for this request closes. */
  readonly closed: Promise<void>;
}

export type Reply =
  /** An envelope (or any plaintext) encrypted for the client. */
  | { plaintext: string; status?: number; delayMs?: number }
  /** A body sent as is. */
  | { raw: string; status?: number; delayMs?: number }
  /** No answer at all. */
  | { hang: true };

export type Route = (req: SeenRequest, nth: number) => Reply;

export const envelope = (json: string): Reply => ({ plaintext: json });

export class CipherApiServer {
  readonly seen: SeenRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly counts = new Map<string, number>();
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly server = createServer((req, res) => void this.handle(req, res));
  port = 0;

  constructor(readonly key: string) {
    this.server.on('connection', (s: Socket) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
  }

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  route(path: string, fn: Route): this {
    this.routes.set(path, fn);
    return this;
  }

  requests(path: string): SeenRequest[] {
    return this.seen.filter((r) => r.path === path);
  }

  listen(): Promise<this> {
    return new Promise((resolve) => {
      this.server.listen(0, '127.0.0.1', () => {
        this.port = (this.server.address() as AddressInfo).port;
        resolve(this);
      });
    });
  }

  close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    for (const s of this.sockets) s.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    const path = (req.url ?? '/').split('?')[0];
    const closed = new Promise<void>((resolve) => res.on('close', () => resolve()));
    const seen: SeenRequest = {
      path,
      headers: req.headers,
      raw,
      plain: raw === '' ? null : decryptBody(this.key, raw),
      closed,
    };
    this.seen.push(seen);
    const nth = this.counts.get(path) ?? 0;
    this.counts.set(path, nth + 1);
    const route = this.routes.get(path);
    const reply: Reply = route ? route(seen, nth) : { status: 404, raw: '' };
    if ('hang' in reply) return;
    const send = () => {
      res.statusCode = reply.status ?? 200;
      res.end('plaintext' in reply ? encryptBody(this.key, reply.plaintext) : reply.raw);
    };
    if (reply.delayMs) {
      const t = setTimeout(() => {
        this.timers.delete(t);
        if (!res.destroyed) send();
      }, reply.delayMs);
      this.timers.add(t);
    } else send();
  }
}
