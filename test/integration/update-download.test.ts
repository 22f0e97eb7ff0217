/*
 * Sends update downloads from the page's downloadUpdatePackage over an in-process bridge to the
 * host's update channel, and checks the events, the saved file and what reaches the opener. A
 * local HTTP server, shared by the whole run, plays the package source, with one path for each way
 * a download can go. Before each test a new support directory, open recorder, registry and bridge
 * are made, so no case sees another's files or opens. The download helper turns the event stream
 * into one Outcome, which the tests then inspect.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateEvent } from '../../src/channels/update.ts';
import { updateChannel } from '../../src/channels/update.ts';
import { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import { RECORDING_OPENER, recordOpens } from '../../src/host/external-open/fixtures/recorded-opens.ts';
import { systemOpener } from '../../src/host/external-open/xdg-open.ts';
import { updateChannelFactory, updateDirOf } from '../../src/host/update/update-channel.ts';
import { downloadUpdatePackage } from '../../src/page/platform/update.ts';
import { connectInProcess } from '../support/in-process-bridge.ts';

const PACKAGE = Buffer.alloc(300_000, 7);

let server: Server;
let base: string;
let support: string;
let bridge: ReturnType<typeof connectInProcess>;
let opens: () => string[][];

interface Outcome {
  events: UpdateEvent[];
  end: 'end' | 'error';
  message?: string;
}

/**
 * Resolves on failure as well as on success, so a test reads the error message from the Outcome
 * instead of catching a rejection.
 */
function download(url: string): Promise<Outcome> {
  const events: UpdateEvent[] = [];
  return new Promise((resolve) => {
    downloadUpdatePackage(url, {
      next: (e) => events.push(e),
      end: () => resolve({ events, end: 'end' }),
      error: (err) => resolve({ events, end: 'error', message: err.message }),
    });
  });
}

/**
 * A download refused early may never have created the directory; the failed read then counts as no
 * files.
 */
const updateFiles = () => {
  try {
    return readdirSync(updateDirOf(support));
  } catch {
    return [];
  }
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/pkg/')) {
      res.writeHead(200, { 'Content-Length': PACKAGE.length });
      // In pieces, so progress is heard between them.
      let sent = 0;
      // Sends 60,000 bytes a call, so the 300,000 byte package takes five: after the fifth, sent
      // equals the length and the response ends. The next piece waits for the write callback plus
      // 5 ms.
      const push = () => {
        const piece = PACKAGE.subarray(sent, sent + 60_000);
        sent += piece.length;
        if (sent >= PACKAGE.length) res.end(piece);
        else res.write(piece, () => setTimeout(push, 5));
      };
      push();
    } else if (url === '/moved') {
      res.writeHead(302, { Location: '/pkg/vemora-1.0.9.deb' });
      res.end();
    } else if (url === '/loop.deb') {
      res.writeHead(301, { Location: '/loop.deb' });
      res.end();
    } else if (url === '/moved-to-script.deb') {
      res.writeHead(302, { Location: '/pkg/install.sh' });
      res.end();
    } else if (url === '/short.deb') {
      // Promises 1000 bytes but delivers 100 before the socket is destroyed, so the client sees
      // the body stop early.
      res.writeHead(200, { 'Content-Length': 1000 });
      res.write(Buffer.alloc(100));
      setTimeout(() => res.destroy(), 20);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(async () => {
  support = mkdtempSync(path.join(tmpdir(), 'vemora-update-'));
  opens = recordOpens();
  const registry = new ChannelRegistry();
  registry.register(
    updateChannel,
    updateChannelFactory(
      { paths: { support }, port: 1 },
      { open: systemOpener(RECORDING_OPENER), receiveMs: 2000 },
    ),
  );
  // Before the first test there is no bridge to close yet, hence the optional call.
  await bridge?.close();
  bridge = connectInProcess(registry);
});

afterAll(async () => {
  await bridge.close();
  await new Promise<void>((r) => server.close(() => r()));
});

describe('update channel', () => {
  it.each([
    ['directly', '/pkg/vemora-1.0.9.deb'],
    ['after a redirect', '/moved'],
    ['as an AppImage', '/pkg/Vemora-1.0.9-x86_64.AppImage'],
  ])('downloads the package %s with percent progress and hands it to the opener', async (_how, p) => {
    const outcome = await download(base + p);
    expect(outcome.end).toBe('end');
    const percents = outcome.events.filter((e) => e.kind === 'downloading').map((e) => Number(e.value));
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    expect(percents.length).toBeGreaterThan(2);
    // Sorting a copy and comparing shows that progress never runs backwards; equal neighbours are
    // allowed.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(outcome.events.at(-1)?.kind).toBe('opened');
    // The saved name depends on the package kind, not on the name in the URL. '/moved' shows no
    // kind itself, so its .deb has to come from the redirect target.
    const name = p.endsWith('.AppImage') ? 'vemora-update.AppImage' : 'vemora-update.deb';
    const file = path.join(updateDirOf(support), name);
    expect(readFileSync(file).equals(PACKAGE)).toBe(true);
    await expect.poll(opens).toEqual([[file]]);
    expect(updateFiles()).toEqual([name]);
  });

  it.each([
    ['a missing package', '/nothing.deb', 'HTTP 404'],
    ['a package cut short', '/short.deb', 'update download failed'],
    ['a desktop launcher file', '/pkg/vemora.desktop', 'not an installable package'],
    ['a shell script', '/pkg/install.sh', 'not an installable package'],
    ['a name without a kind', '/pkg/latest', 'not an installable package'],
    ['a redirect to a script', '/moved-to-script.deb', 'not an installable package'],
    ['a redirect to itself', '/loop.deb', 'too many redirects'],
  ])('fails on %s, leaving no file and opening nothing', async (_what, p, message) => {
    const outcome = await download(base + p);
    // Events are left out of the comparison, since a download such as the short one may report
    // progress before it fails.
    expect(outcome).toMatchObject({ end: 'error', message });
    expect(updateFiles()).toEqual([]);
    expect(opens()).toEqual([]);
  });

  it.each(['file:///etc/passwd', 'ftp://a.example/x.deb'])('refuses %s', async (url) => {
    const outcome = await download(url);
    expect(outcome.end).toBe('error');
    expect(opens()).toEqual([]);
  });

  it("refuses the host's own port", async () => {
    const registry = new ChannelRegistry();
    const port = Number(new URL(base).port);
    // Registers the test server's own port as the host's, so a URL that downloads well in the
    // first test must be refused here.
    registry.register(updateChannel, updateChannelFactory({ paths: { support }, port }));
    await bridge.close();
    bridge = connectInProcess(registry);
    const outcome = await download(`${base}/pkg/vemora-1.0.9.deb`);
    expect(outcome).toMatchObject({ end: 'error', message: "the host's own port is refused" });
  });
});
