import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, LookupFunction } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadHttpChannel } from '../../src/channels/download-http.ts';
import { httpChannel } from '../../src/channels/http.ts';
import { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import { readBuildConstants } from '../../src/host/build-constants.ts';
import { downloadHttpChannelFactory } from '../../src/host/download-http/download-http-channel.ts';
import { DownloadTransport } from '../../src/host/download-http/download-transport.ts';
import { httpChannelFactory } from '../../src/host/http/http-channel.ts';
import { HttpTransport } from '../../src/host/http/http-transport.ts';
import { connectInProcess } from '../support/in-process-bridge.ts';
import { NetnsLab, netnsUnavailable } from '../support/netns.ts';

// Another service on this machine: what a hostile catalogue would make the host probe.
let other: Server;
let otherPort: number;
/**
 * Tests that expect a refusal set this back to zero first, because the tests that expect success
 * raise it.
 */
let hits = 0;
let home: string;

beforeAll(async () => {
  other = createServer((_req, res) => {
    hits++;
    res.end('private');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before address() is read.
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  otherPort = (other.address() as AddressInfo).port;
  home = await mkdtemp(path.join(os.tmpdir(), 'vemora-loopback-'));
});

afterAll(async () => {
  // close() calls back only when the open connections have ended, so kept-alive ones are cut
  // first.
  other.closeAllConnections();
  await new Promise((r) => other.close(r));
  await rm(home, { recursive: true, force: true });
});

/** The two media channels of a host whose API service is `apiBase` (undefined: the demo service). */
function hostWith(apiBase: string | undefined) {
  const constants = readBuildConstants(apiBase === undefined ? {} : { VEMORA_API_BASE: apiBase });
  // Only the support folder is given, and the cast hides that from the type check; a factory that
  // reads another path gets undefined here.
  const env = { port: 1, constants, paths: { support: home } as never };
  return connectInProcess(
    new ChannelRegistry()
      .register(httpChannel, httpChannelFactory(env))
      .register(downloadHttpChannel, downloadHttpChannelFactory(env)),
  );
}

const TIMEOUTS = { connectMs: 2000, sendMs: 2000, receiveMs: 2000 };

describe('loopback destinations of the media channels', () => {
  it.each([
    ['127.0.0.1', (p: number) => `http://127.0.0.1:${p}/`],
    ['localhost', (p: number) => `http://localhost:${p}/`],
    ['a short IPv4 form', (p: number) => `http://127.1:${p}/`],
    ['the unspecified address', (p: number) => `http://0.0.0.0:${p}/`],
    ['a mapped IPv6 address', (p: number) => `http://[::ffff:127.0.0.1]:${p}/`],
  ])('are refused on %s while the API service is elsewhere', async (_name, url) => {
    const bridge = hostWith('https://api.example');
    hits = 0;
    try {
      const http = await bridge.client
        .channel(httpChannel)
        .request({ url: url(otherPort), method: 'GET', timeouts: TIMEOUTS });
      // A refusal arrives as a result, not as a rejection, and the message is what tells it from
      // an ordinary connection failure.
      expect(http).toMatchObject({ ok: false, kind: 'other', message: expect.stringMatching(/loopback/) });
      const download = await bridge.client
        .channel(downloadHttpChannel)
        .get({ url: url(otherPort), follow: 2 });
      expect(download).toMatchObject({ ok: false, kind: 'refused' });
      expect(hits).toBe(0);
    } finally {
      await bridge.close();
    }
  });

  it('are refused when a name resolves to loopback only at connect time', async () => {
    // Node's lookup contract has two callback shapes, a list when options.all is set and separate
    // arguments otherwise, so both are served.
    const lookup: LookupFunction = (_host, options, callback) => {
      if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
      else callback(null, '127.0.0.1', 4);
    };
    // Nothing in the host name media.example hints at loopback, so the check has to act on the
    // resolved address.
    const http = new HttpTransport({ ownPort: 1, loopbackAllowed: false, lookup });
    const download = new DownloadTransport({
      ownPort: 1,
      loopbackAllowed: false,
      lookup,
      downloadRoot: home,
    });
    hits = 0;
    try {
      const url = `http://media.example:${otherPort}/`;
      const viaHttp = await http.request(
        { url, method: 'GET', timeouts: TIMEOUTS },
        new AbortController().signal,
      );
      expect(viaHttp).toMatchObject({ ok: false, message: expect.stringMatching(/loopback/) });
      expect(await download.get({ url }, new AbortController().signal)).toMatchObject({
        ok: false,
        kind: 'refused',
      });
      expect(hits).toBe(0);
    } finally {
      await Promise.all([http.close(), download.close()]);
    }
  });

  // In the last two rows the API base names port 9 while the request goes to another port: a
  // loopback API base opens loopback as a whole, not just its own port.
  it.each([
    ['the demo service', undefined],
    ['an API base on loopback', 'http://127.0.0.1:9/api'],
    ['an API base named localhost', 'http://localhost:9/api'],
  ])('stay allowed while the API service is %s', async (_name, apiBase) => {
    const bridge = hostWith(apiBase);
    try {
      const url = `http://127.0.0.1:${otherPort}/`;
      const http = await bridge.client
        .channel(httpChannel)
        .request({ url, method: 'GET', timeouts: TIMEOUTS });
      expect(http).toMatchObject({ ok: true, body: 'private' });
      expect(await bridge.client.channel(downloadHttpChannel).get({ url })).toMatchObject({
        ok: true,
        body: 'private',
      });
    } finally {
      await bridge.close();
    }
  });
});

const noNetns = netnsUnavailable();
if (noNetns) console.warn(`redirect-to-loopback test skipped: ${noNetns}`);

describe.skipIf(noNetns !== null)('a redirect from a remote service to loopback', () => {
  let lab: NetnsLab;
  // The body of a skipped group still runs to collect its tests, but its hooks do not, so the lab
  // is made here.
  beforeAll(() => {
    lab = new NetnsLab();
  });
  afterAll(() => lab.close());

  it('is refused at its hop by both media channels, and loopback is never reached', async () => {
    const ns = lab.ns('lb');
    // One address that is not loopback, inside the namespace only.
    await new Promise<void>((resolve, reject) =>
      execFile('ip', ['-n', ns, 'addr', 'add', '10.77.0.1/32', 'dev', 'lo'], (err) =>
        err ? reject(err) : resolve(),
      ),
    );
    const probe = fileURLToPath(new URL('./fixtures/loopback-redirect-probe.ts', import.meta.url));
    const child = lab.spawn(ns, process.execPath, ['--import', 'tsx', probe, '10.77.0.1']);
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString('utf8');
    });
    await new Promise((r) => child.once('exit', r));
    const { results, canaryHits } = JSON.parse(out) as {
      results: Record<string, unknown>;
      canaryHits: number;
    };
    // The route without a redirect is the control: both channels work inside the namespace, so the
    // refusals below come from the redirect target.
    expect(results['/media']).toEqual({
      http: { ok: true, body: 'media' },
      download: { ok: true, body: 'media' },
    });
    for (const route of ['/to-127', '/to-localhost', '/to-unspecified', '/to-mapped']) {
      expect(results[route]).toMatchObject({
        http: { ok: false, message: expect.stringMatching(/loopback/) },
        download: { ok: false, kind: 'refused' },
      });
    }
    expect(canaryHits).toBe(0);
  }, 30_000);
});
