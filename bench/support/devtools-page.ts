import WebSocket from 'ws';

/**
 * The few DevTools calls a benchmark needs to drive a page of a Chromium it launched itself
 * (`--remote-debugging-port`): evaluate, real mouse and key input (a click that may enter
 * fullscreen), and failing requests by URL pattern. No domain is enabled beyond those, so an
 * idle session costs the page nothing.
 */
export class DevtoolsPage {
  private next = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly listeners = new Map<string, (params: Record<string, unknown>) => void>();

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data)) as {
        id?: number;
        method?: string;
        params?: Record<string, unknown>;
        result?: unknown;
        error?: { message: string };
      };
      if (msg.method) this.listeners.get(msg.method)?.(msg.params ?? {});
      if (msg.id === undefined) return;
      const w = this.waiting.get(msg.id);
      this.waiting.delete(msg.id);
      if (msg.error) w?.reject(new Error(msg.error.message));
      else w?.resolve(msg.result);
    });
  }

  /** The first page target of the browser listening on `port`, once it is there. */
  static async connect(port: number, timeoutMs = 30_000): Promise<DevtoolsPage> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      try {
        const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as {
          type: string;
          webSocketDebuggerUrl: string;
        }[];
        const page = targets.find((t) => t.type === 'page');
        if (page) {
          const ws = new WebSocket(page.webSocketDebuggerUrl, { perMessageDeflate: false });
          await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
          return new DevtoolsPage(ws);
        }
      } catch {
        // Not listening yet.
      }
      if (Date.now() > until) throw new Error(`no page on the DevTools port ${port}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.next++;
    this.ws.send(JSON.stringify({ id, method, params }));
    return new Promise<T>((resolve, reject) =>
      this.waiting.set(id, { resolve: (v) => resolve(v as T), reject }),
    );
  }

  on(method: string, fn: (params: Record<string, unknown>) => void): void {
    this.listeners.set(method, fn);
  }

  /** The value of an expression (a promise is awaited). */
  async evaluate<T>(expression: string): Promise<T> {
    const r = await this.send<{ result: { value?: T }; exceptionDetails?: { text: string } }>(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
    );
    if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.text} (${expression})`);
    return r.result.value as T;
  }

  /** Waits until `expression` is truthy, at most timeoutMs. */
  async waitFor(expression: string, timeoutMs = 30_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  /** The middle of the first element `selector` finds, in CSS pixels. */
  async centre(selector: string): Promise<{ x: number; y: number }> {
    await this.waitFor(`document.querySelector(${JSON.stringify(selector)})`);
    return this.evaluate(
      `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
  }

  async mouseMove(x: number, y: number): Promise<void> {
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  }

  /** A left click as a user makes it, in the middle of `selector`. */
  async click(selector: string): Promise<void> {
    const { x, y } = await this.centre(selector);
    await this.mouseMove(x, y);
    for (const type of ['mousePressed', 'mouseReleased'])
      await this.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }

  /**
   * Clicks `selector` until `expression` holds (a page still coming in, or an element still
   * moving, can miss a first click), at most `attempts` times.
   */
  async clickUntil(selector: string, expression: string, attempts = 5): Promise<void> {
    for (let i = 0; i < attempts; i++) {
      await this.click(selector);
      if (
        await this.waitFor(expression, 3000).then(
          () => true,
          () => false,
        )
      )
        return;
    }
    throw new Error(`clicks on ${selector} did not lead to ${expression}`);
  }

  async type(text: string): Promise<void> {
    await this.send('Input.insertText', { text });
  }

  async pressEnter(): Promise<void> {
    const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 };
    await this.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, text: '\r' });
    await this.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  }

  /** Fails every request whose URL matches `urlPattern` (a DevTools pattern, `*` wildcards). */
  async failRequests(urlPattern: string): Promise<void> {
    this.on('Fetch.requestPaused', (p) => {
      void this.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Failed' });
    });
    await this.send('Fetch.enable', { patterns: [{ urlPattern }] });
  }

  /** A PNG of what the window shows. */
  async screenshot(): Promise<Buffer> {
    const { data } = await this.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  close(): void {
    this.ws.close();
  }
}
