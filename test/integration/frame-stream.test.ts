/*
 * Starts a real host server on a free port and reads its frame stream over HTTP as the page would.
 * A test puts a StandInPlayer in the shared players map, opens the stream with its id, and pushes
 * frames into the sink that the server attached. Refused requests must leave that sink unset, and
 * a stream that the page closes must detach it. The sink is attached asynchronously, so tests poll
 * for it before sending.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_STREAM_PATH, SECRET_HEADER } from '../../src/channels/frame-stream.ts';
import { BINARY_HEADER_BYTES } from '../../src/channels/wire.ts';
import { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import type { FrameSink } from '../../src/host/mpv/frame-renderer.ts';
import type { FrameSource } from '../../src/host/mpv/frame-stream-response.ts';
import { type HostServer, startHostServer } from '../../src/host/server/host-server.ts';
import { PageFiles } from '../../src/host/server/page-files.ts';
import { SessionAuth } from '../../src/host/server/session-auth.ts';
import { readFrameRecords } from '../../src/page/platform/frame-record-reader.ts';

const CONSTANTS = {
  apiBase: 'http://api.test',
  imageHost: 'http://img.test/',
  domainsUrl: '',
  apiKeyTables: { a: [], b: [] },
};

/** A player as the stream sees it: frames pushed by the test, and its end. */
class StandInPlayer implements FrameSource {
  sink: FrameSink | null = null;
  private readonly goneListeners = new Set<() => void>();
  setFrameSink(sink: FrameSink): void {
    this.sink = sink;
  }
  clearFrameSink(sink: FrameSink): void {
    // Compares first, so a stream that ends late cannot detach the sink of a newer one.
    if (this.sink === sink) this.sink = null;
  }
  /**
   * Returns the function that removes the listener again.
   */
  onGone(fn: () => void): () => void {
    this.goneListeners.add(fn);
    return () => this.goneListeners.delete(fn);
  }
  /** A frame laid out as the renderer does: wire-header room, then the frame's own bytes. */
  send(frame: Uint8Array): void {
    // A 3-byte frame takes BINARY_HEADER_BYTES + 3 bytes here, yet the reader must report 3: the
    // reserved room is not part of the frame.
    const bytes = new Uint8Array(BINARY_HEADER_BYTES + frame.byteLength);
    bytes.set(frame, BINARY_HEADER_BYTES);
    // With no sink attached the frame is dropped, not queued.
    this.sink?.(bytes);
  }
  destroy(): void {
    for (const fn of this.goneListeners) fn();
  }
}

let dir: string;
let server: HostServer;
let auth: SessionAuth;
let base: string;
const players = new Map<number, StandInPlayer>();

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vemora-frames-'));
  auth = new SessionAuth();
  server = await startHostServer({
    port: 0,
    pageFiles: await PageFiles.open(fileURLToPath(new URL('./fixtures/page', import.meta.url)), CONSTANTS),
    auth,
    registry: new ChannelRegistry(),
    instanceToken: 'token',
    onLaunch: async () => '',
    // Looked up for each request, so a test may add its player after the server has started. A
    // missing id becomes null, which the server answers with 404.
    frameSource: (id) => players.get(id) ?? null,
  });
  base = `http://127.0.0.1:${server.port}`;
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Sends a valid request unless told otherwise. The extra headers are spread last so a case can
 * override the secret or origin, and a string body goes out as it is, which allows broken JSON.
 */
function open(body: unknown, headers: Record<string, string> = {}, signal?: AbortSignal): Promise<Response> {
  return fetch(`${base}${FRAME_STREAM_PATH}`, {
    method: 'POST',
    headers: { origin: base, 'content-type': 'application/json', [SECRET_HEADER]: auth.secret, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal,
  });
}

describe('the frame stream', () => {
  it.each([
    ['no secret', { playerId: 1 }, { [SECRET_HEADER]: '' }, 403],
    ['a wrong secret', { playerId: 1 }, { [SECRET_HEADER]: 'x'.repeat(43) }, 403],
    ['a foreign Origin', { playerId: 1 }, { origin: 'http://evil.example' }, 403],
    ['a player that is not there', { playerId: 99 }, {}, 404],
    ['a body that is not a request', { playerId: 'one' }, {}, 400],
    ['a body with more than a player', { playerId: 1, path: '/etc' }, {}, 400],
    ['a body that is not JSON', '{', {}, 400],
  ])('is refused with %s', async (_what, body, headers, status) => {
    // Player 1 exists in every case, so where a case names it the refusal comes from the headers
    // or the body, not from a missing player.
    players.set(1, new StandInPlayer());
    const res = await open(body, headers);
    expect(res.status).toBe(status);
    expect(players.get(1)?.sink).toBeNull();
  });

  it('carries each frame whole and in order until the page closes it, then lets the player go', async () => {
    const player = new StandInPlayer();
    players.set(2, player);
    const abort = new AbortController();
    const res = await open({ playerId: 2 }, {}, abort.signal);
    expect(res.status).toBe(200);
    // Frames sent before the sink is attached would be lost, and a 200 alone does not show that it
    // is.
    await expect.poll(() => player.sink).not.toBeNull();
    // The middle frame is larger than 65,536 bytes, so it may arrive in several chunks that the
    // reader has to join; the small ones around it show that the boundaries hold.
    const frames = [Uint8Array.of(1, 2, 3), new Uint8Array(70_000).fill(7), Uint8Array.of(9)];
    const seen: number[][] = [];
    const reading = readFrameRecords(res.body as ReadableStream<Uint8Array>, 1 << 20, (r) => {
      // Length and first byte tell the three apart: [3, 1], [70000, 7] and [1, 9].
      seen.push([r.byteLength, r[0] ?? -1]);
    }).catch(() => undefined);
    for (const f of frames) player.send(f);
    await expect.poll(() => seen.length).toBe(3);
    expect(seen).toEqual(frames.map((f) => [f.byteLength, f[0]]));
    abort.abort();
    await reading;
    // Closing the page's side must free the player, so that it no longer renders into a dead
    // stream.
    await expect.poll(() => player.sink).toBeNull();
  });

  it('ends when the player is destroyed', async () => {
    const player = new StandInPlayer();
    players.set(3, player);
    const res = await open({ playerId: 3 });
    await expect.poll(() => player.sink).not.toBeNull();
    player.destroy();
    const records: Uint8Array[] = [];
    // Resolving without an error is part of the check: a destroyed player ends the stream
    // normally, with no partial record left over.
    await readFrameRecords(res.body as ReadableStream<Uint8Array>, 1 << 20, (r) => records.push(r));
    expect(records).toEqual([]);
  });
});
