/*
 * Answers one encrypted API call from raw request to encrypted reply. handleApiCall matches the
 * route and method, reads the body under a size limit, decrypts and parses it, then records the
 * call before a configured fault, the session check or the route handler decides the reply.
 * Failures at the HTTP level go out as bare status codes, while outcomes of the API itself travel
 * as HTTP 200 with an encrypted body that carries its own code. One key serves both directions,
 * and sessions, catalogue and switchboard are shared through the deps passed in with each call.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decryptWire, encryptWire } from '../src/page/net/wire-format.ts';
import { type ApiOutcome, type ApiState, matchApiRoute } from './api-routes.ts';
import type { ReplyContext } from './catalogue-replies.ts';
import type { DemoFault, DemoSwitchboard } from './demo-admin.ts';
import { writeJson } from './json-writer.ts';

/** Bodies above this are refused before they are read whole. */
const MAX_BODY_BYTES = 1024 * 1024;

export interface ApiEndpointDeps {
  key: Uint8Array;
  state: ApiState;
  switchboard: DemoSwitchboard;
  /** Aborted when the service closes, which cuts fault delays short. */
  closing: AbortSignal;
}

function encryptedEnvelope(
  key: Uint8Array,
  outcome: ApiOutcome | { kind: 'code'; code: number; msg: string },
): string {
  // Success has code 0 and an error outcome code 1; a 'code' outcome brings its own number, such
  // as 401. The 'null' outcome is the bare text NULL in encrypted form, with no JSON envelope
  // around it.
  switch (outcome.kind) {
    case 'null':
      return encryptWire(key, 'NULL');
    case 'data':
      return encryptWire(key, writeJson({ code: 0, msg: 'ok', data: outcome.data }));
    case 'error':
      return encryptWire(key, writeJson({ code: 1, msg: outcome.msg, data: null }));
    default:
      return encryptWire(key, writeJson({ code: outcome.code, msg: outcome.msg, data: null }));
  }
}

function send(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * A type of its own lets handleApiCall tell an oversized body, answered with 413, from a
 * connection that broke while reading.
 */
export class BodyTooLargeError extends Error {}

export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  // A missing Content-Length counts as 0, so a chunked body passes this check and is held to the
  // limit by the running count below.
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new BodyTooLargeError();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // The limit is inclusive: with the default, 1048576 bytes are accepted and one more throws,
    // before the chunk that crosses it is kept.
    if (size > limit) throw new BodyTooLargeError();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** The body as the client meant it: undefined when empty, or why it could not be read. */
function decodeBody(key: Uint8Array, raw: Buffer): { value: unknown } | { error: string } {
  // latin1 turns each byte into exactly one character, so stray bytes reach decryptWire unmerged.
  const text = raw.toString('latin1').trim();
  if (text === '') return { value: undefined };
  let plain: string;
  try {
    plain = decryptWire(key, text);
  } catch {
    return { error: '请求数据解密失败' };
  }
  try {
    return { value: JSON.parse(plain) as unknown };
  } catch {
    return { error: '请求数据不是有效的 JSON' };
  }
}

/** A pause that ends early when the service closes. */
export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // A signal that has already aborted does not fire 'abort' again, so without this check the
    // full delay would run.
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      // Whichever of timer and abort comes first undoes the other; otherwise listeners would pile
      // up on the long-lived closing signal.
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

/** Answers an API fault; true when the reply is done and the call must not go on. */
async function applyFault(fault: DemoFault, res: ServerResponse, deps: ApiEndpointDeps): Promise<boolean> {
  const { key } = deps;
  switch (fault.kind) {
    case 'delay':
      await sleep(fault.ms, deps.closing);
      // The call goes on to its normal answer after the pause, even when closing cut it short.
      return false;
    case 'slow':
      return false;
    case 'status':
      send(res, fault.status, '');
      return true;
    case 'notFound':
      send(res, 404, '');
      return true;
    case 'reset':
      // Drops the TCP connection with a reset, so the client gets no HTTP response at all.
      res.socket?.resetAndDestroy();
      return true;
    case 'unauthorized':
      send(res, 200, encryptedEnvelope(key, { kind: 'code', code: 401, msg: '登录已失效' }));
      return true;
    case 'error':
      send(res, 200, encryptedEnvelope(key, { kind: 'error', msg: fault.msg }));
      return true;
    case 'garbage':
      // Valid Base64 whose length is no multiple of the cipher's block.
      send(res, 200, randomBytes(21).toString('base64'));
      return true;
  }
}

export async function handleApiCall(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  base: string,
  deps: ApiEndpointDeps,
): Promise<void> {
  const { key, state, switchboard } = deps;
  const matched = matchApiRoute(path);
  if (!matched) {
    send(res, 404, '');
    return;
  }
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST');
    send(res, 405, '');
    return;
  }
  let raw: Buffer;
  try {
    raw = await readBody(req);
  } catch (e) {
    // Only the size error gets a status; after any other read failure the response is simply torn
    // down.
    if (e instanceof BodyTooLargeError) send(res, 413, '');
    else res.destroy();
    return;
  }
  const header = req.headers.authorization;
  // The whole trimmed header is the lookup value; no scheme prefix is stripped here.
  const session = state.sessions.find(typeof header === 'string' ? header.trim() : undefined);
  const body = decodeBody(key, raw);
  // Recording comes before faults and the session check, so calls refused by those are listed too.
  // A body that could not be decoded is recorded as null, an empty one as undefined.
  switchboard.record({
    at: Date.now(),
    method: 'POST',
    path,
    authorized: session !== undefined,
    body: 'value' in body ? body.value : null,
  });

  const fault = switchboard.take('api', path);
  if (fault && (await applyFault(fault, res, deps))) return;

  // The session is checked before the body error is reported: a call with both a bad token and an
  // unreadable body gets 401.
  if (matched.route.auth && !session) {
    send(res, 200, encryptedEnvelope(key, { kind: 'code', code: 401, msg: 'token 无效，请重新登录' }));
    return;
  }
  if ('error' in body) {
    send(res, 200, encryptedEnvelope(key, { kind: 'error', msg: body.error }));
    return;
  }
  const ctx: ReplyContext = {
    base,
    catalogue: state.catalogue,
    comments: state.comments,
    session,
    longTexts: state.settings().longTexts,
  };
  let outcome: ApiOutcome;
  try {
    outcome = matched.route.handle({ params: matched.params, body: body.value, ctx, state });
  } catch {
    // A fault of this service, not of the caller: no detail leaves the process.
    send(res, 500, '');
    return;
  }
  send(res, 200, encryptedEnvelope(key, outcome));
}
