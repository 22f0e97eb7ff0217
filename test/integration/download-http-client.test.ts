/*
 * Sends DownloadHttpClient calls through the in-process bridge to the host channel, which fetches
 * from a small local server and writes into a temporary home. The server sets a cookie on one path
 * and echoes the received cookie on another, so a stored file reveals what the host sent. The
 * other tests check that forbidden arguments and an aborted signal come back as results rather
 * than as exceptions.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadStreamEvent } from '../../src/channels/download-http.ts';
import { downloadHttpChannel } from '../../src/channels/download-http.ts';
import { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import { downloadHttpChannelFactory } from '../../src/host/download-http/download-http-channel.ts';
import { DownloadHttpClient } from '../../src/page/platform/download-http.ts';
import { connectInProcess } from '../support/in-process-bridge.ts';

let server: Server;
let base: string;
let home: string;
let bridge: ReturnType<typeof connectInProcess>;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/key') {
      res.writeHead(200, { 'set-cookie': 'k=1' });
      res.end('0123456789abcdef');
    } else if (req.url === '/seg') {
      res.writeHead(200);
      // The body repeats the request's cookie header, so the file written from it shows whether
      // the cookie was sent.
      res.end(`cookie=${req.headers.cookie ?? ''}`);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  home = await mkdtemp(path.join(tmpdir(), 'vemora-dlc-'));
  await mkdir(path.join(home, 'videos', '7-line-1'), { recursive: true });
  const registry = new ChannelRegistry().register(
    downloadHttpChannel,
    downloadHttpChannelFactory({ port: 1, paths: { support: home } as never }),
  );
  bridge = connectInProcess(registry);
});

afterAll(async () => {
  await bridge.close();
  // close() waits for open connections to end, so idle keep-alive ones are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await rm(home, { recursive: true, force: true });
});

describe('DownloadHttpClient through the bridge', () => {
  const dir = () => path.join(home, 'videos', '7-line-1');

  it('shares one cookie jar between a key fetch and the segment that follows', async () => {
    const client = DownloadHttpClient.instance;
    expect(DownloadHttpClient.instance).toBe(client);
    expect(await client.getToFile({ url: `${base}/key`, path: path.join(dir(), 'key_0.key') })).toMatchObject(
      {
        ok: true,
        bytes: 16,
      },
    );
    const events: DownloadStreamEvent[] = [];
    await new Promise<void>((resolve) => {
      client.stream({ url: `${base}/seg`, path: path.join(dir(), 'video.mp4.tmp'), append: false }, (e) => {
        events.push(e);
        // Resolves on failure too, so a failed transfer shows up in the check on the last event
        // instead of as a timeout.
        if (e.type === 'done' || e.type === 'failed') resolve();
      });
    });
    expect(events.at(-1)?.type).toBe('done');
    expect(await readFile(path.join(dir(), 'video.mp4.tmp'), 'utf8')).toBe('cookie=k=1');
  });

  it('rejects arguments the contract forbids before any transfer', async () => {
    // The URL is well formed but its scheme is not HTTP, so it must be turned down as an argument.
    const r = await DownloadHttpClient.instance.get({ url: 'file:///etc/passwd' });
    expect(r).toMatchObject({ ok: false, kind: 'other' });
  });

  it('returns cancelled for an already aborted signal', async () => {
    const abort = new AbortController();
    // Aborting before the call means no abort event will fire later, so the signal's present state
    // has to be checked.
    abort.abort();
    expect(await DownloadHttpClient.instance.get({ url: `${base}/seg` }, abort.signal)).toMatchObject({
      kind: 'cancelled',
    });
  });
});
