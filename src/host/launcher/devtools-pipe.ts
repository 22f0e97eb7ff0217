import type { Readable, Writable } from 'node:stream';

/** Responses bigger than this end the pipe: the host only asks for small things. */
const MAX_MESSAGE = 4 * 1024 * 1024;

interface Pending {
  resolve(result: unknown): void;
  reject(err: Error): void;
  timer: NodeJS.Timeout;
}

/**
 * The window's DevTools protocol over the pipe Chromium opens on its fds 3 and 4
 * (--remote-debugging-pipe): JSON messages ended by a NUL byte. Only the host holds the
 * pipe's other end; nothing listens on a port.
 */
export class DevToolsPipe {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private buffer = '';
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
    private readonly timeoutMs = 5000,
  ) {
    toBrowser.on('error', () => this.close());
    fromBrowser.on('error', () => this.close());
    fromBrowser.on('close', () => this.close());
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => this.onData(chunk));
  }

  send(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('the browser pipe is closed'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${method}: no answer from the browser`));
      }, this.timeoutMs);
      timer.unref();
      this.pending.set(id, { resolve, reject, timer });
      this.toBrowser.write(`${JSON.stringify({ id, method, params })}\0`);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(new Error('the browser pipe is closed'));
    }
    this.pending.clear();
  }

  private onData(chunk: string): void {
    this.buffer += chunk;
    if (this.buffer.length > MAX_MESSAGE) {
      this.buffer = '';
      this.close();
      return;
    }
    for (let end = this.buffer.indexOf('\0'); end >= 0; end = this.buffer.indexOf('\0')) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      this.onMessage(text);
    }
  }

  private onMessage(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    const { id, result, error } = msg as { id?: unknown; result?: unknown; error?: { message?: unknown } };
    if (typeof id !== 'number') return; // an event; none is asked for
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    clearTimeout(p.timer);
    if (error) p.reject(new Error(String(error.message ?? 'browser error')));
    else p.resolve(result);
  }
}

/** Brings the window showing `origin`'s page (else the first page) to the front. */
export async function bringPageToFront(pipe: DevToolsPipe, origin: string): Promise<void> {
  const reply = (await pipe.send('Target.getTargets')) as {
    targetInfos?: { targetId?: unknown; type?: unknown; url?: unknown }[];
  };
  const pages = (reply?.targetInfos ?? []).filter((t) => t.type === 'page' && typeof t.targetId === 'string');
  const target = pages.find((t) => typeof t.url === 'string' && t.url.startsWith(origin)) ?? pages[0];
  if (!target) throw new Error('the browser shows no page');
  await pipe.send('Target.activateTarget', { targetId: target.targetId });
}
