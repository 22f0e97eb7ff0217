/*
 * Exercises the NUL-ended message protocol twice: against in-memory streams whose browser end the
 * test plays, so that answers can be cut, garbled or withheld, and against a real headless
 * Chromium opened through AppWindows. The second part shares one temporary folder and one local
 * HTTP server between its hooks and its test. VEMORA_BROWSER has to be set before a window opens,
 * because browserCommand reads it at launch.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppWindows } from './app-windows.ts';
import { DevToolsPipe } from './devtools-pipe.ts';
import { HostLifetime } from './host-lifetime.ts';

/** A pipe whose browser end the test plays: what the host wrote, and a way to answer. */
function fakeBrowser(timeoutMs = 5000) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: { id: number; method: string }[] = [];
  toBrowser.setEncoding('utf8');
  toBrowser.on('data', (chunk: string) => {
    // The split leaves an empty string after the last NUL, which JSON.parse would throw on.
    // Parsing here relies on each call arriving whole in one chunk.
    for (const part of chunk.split('\0').filter(Boolean)) written.push(JSON.parse(part));
  });
  return {
    pipe: new DevToolsPipe(toBrowser, fromBrowser, timeoutMs),
    written,
    answer: (text: string) => fromBrowser.write(text),
    end: () => fromBrowser.end(),
  };
}

describe('DevTools pipe', () => {
  it('matches answers to calls by id, across chunks, past events and garbage', async () => {
    const b = fakeBrowser();
    const first = b.pipe.send('A.one');
    const second = b.pipe.send('A.two', { x: 1 });
    // Stream data is delivered later than the write, so one turn of the event loop has to pass
    // before `written` is read.
    await new Promise((r) => setImmediate(r));
    expect(b.written.map((w) => w.method)).toEqual(['A.one', 'A.two']);
    // Ids count from 1, so the answers come back in reverse order. The tail `{"id":2,"res` has no
    // NUL yet and stays in the pipe's buffer until the next chunk completes it.
    b.answer('not json\0{"method":"Some.event"}\0{"id":2,"res');
    b.answer('ult":{"n":2}}\0{"id":1,"error":{"message":"nope"}}\0');
    await expect(second).resolves.toEqual({ n: 2 });
    await expect(first).rejects.toThrow('nope');
  });

  it.each([
    ['the browser stops answering', (b: ReturnType<typeof fakeBrowser>) => void b, 'no answer'],
    ['the browser goes away', (b: ReturnType<typeof fakeBrowser>) => b.end(), 'closed'],
    [
      'an answer grows without end',
      (b: ReturnType<typeof fakeBrowser>) => b.answer('x'.repeat(5 * 1024 * 1024)),
      'closed',
    ],
  ])('%s: the call fails, later calls fail at once', async (_name, act, message) => {
    const b = fakeBrowser(200);
    const call = b.pipe.send('A.one');
    // Doing nothing lets the 200 ms timer reject the call. 5 MiB without a NUL exceeds the 4 MiB
    // buffer limit, so the pipe closes itself.
    act(b);
    await expect(call).rejects.toThrow(message);
    // A timeout fails just its own call and leaves the pipe open, so a later call is refused at
    // once only after a close.
    if (message === 'closed') await expect(b.pipe.send('A.two')).rejects.toThrow('closed');
  });
});

// The real browser, headless, launched as the host launches its window.
describe('app windows: bringing the window to the front', () => {
  let dir: string;
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vemora-raise-'));
    // The launcher's own arguments, headless: this machine has no display.
    const wrapper = path.join(dir, 'chromium-headless');
    // `exec` replaces the shell, so the process the launcher watches is the browser itself, and
    // fds 3 and 4 stay with it.
    await writeFile(wrapper, '#!/bin/sh\nexec /usr/bin/chromium --headless=new "$@"\n');
    await chmod(wrapper, 0o700);
    process.env.VEMORA_BROWSER = wrapper;
    server = createServer((_req, res) => res.end('<title>app</title>'));
    // Port 0 lets the system choose a free port, which address() can report only once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  });

  afterAll(async () => {
    delete process.env.VEMORA_BROWSER;
    server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('activates the page of the app, and answers false once the window is gone', async () => {
    const lifetime = new HostLifetime();
    let ended: () => void = () => {};
    // The executor runs synchronously, so `ended` is already the real resolver when AppWindows
    // gets its callback.
    const allEnded = new Promise<void>((r) => {
      ended = r;
    });
    const windows = new AppWindows(lifetime, path.join(dir, 'profile'), dir, () => ended());
    await windows.open(origin, new Promise(() => {}));
    // The window's page loads from the launch file, then from the app's origin.
    const deadline = Date.now() + 30_000;
    let raised = false;
    // A false answer is expected while the page still loads, so it is asked again every 200 ms;
    // the 30 s deadline stays within the test's 60 s.
    while (!raised && Date.now() < deadline) {
      raised = await windows.raise(origin);
      if (!raised) await new Promise((r) => setTimeout(r, 200));
    }
    expect(raised).toBe(true);
    windows.closeAll();
    await allEnded;
    expect(await windows.raise(origin)).toBe(false);
  }, 60_000);
});
