import { describeNamedError } from '../../channels/describe-error.ts';
import { defaultKvStore } from '../data/kv-store.ts';
import { httpRequest } from '../platform/http.ts';
import { log } from '../platform/log.ts';
import { ApiInterceptor, type TokenStore } from './api-interceptor.ts';
import { ApiPipeline, type HttpSend } from './api-pipeline.ts';
import { type ApiRequestData, ApiRequestError } from './api-request.ts';
import { CancelToken } from './cancel-token.ts';
import { JsonObject, type JsonValue } from './json-value.ts';
import { describeFailure } from './network-error.ts';
import { RetryInterceptor } from './retry-interceptor.ts';

export const CANCEL_BY_NEW_REQUEST = 'request cancelled by new request';
export const CANCEL_BY_USER = 'cancel request by user called';

/**
 * Who made a request: a page's controller passes the same object for all its requests.
 * Requests without one share the table of ownerless requests.
 */
export type RequestOwner = object;
const NO_OWNER: RequestOwner = Object.freeze({});

/** What the caller expects the envelope's data to be; anything else yields null. */
export type ApiDataKind = 'object' | 'list' | 'any';
export type ApiData<K extends ApiDataKind> = K extends 'object'
  ? JsonObject
  : K extends 'list'
    ? JsonValue[]
    : JsonValue;

export interface ApiClientDeps {
  /** The API base, read once at creation. */
  readonly apiBase: string;
  /** The token held at creation: the first "Authorization" header. */
  readonly token: string;
  /** Where "token" is removed on a 401; the default key-value store by default. */
  readonly tokenStore?: TokenStore;
  readonly ensureToken: () => Promise<void>;
  readonly currentToken: () => string;
  readonly send?: HttpSend;
  /** Shows the envelope's message; start-up passes the app's toast. */
  readonly toast: (message: string) => void;
  readonly log?: (line: string) => void;
  /** Connect, send and receive timeout, each; 6 s. */
  readonly timeoutMs?: number;
  /** Pause before the retry; 200 ms. */
  readonly retryDelayMs?: number;
}

class DataKindError extends Error {
  override name = 'DataKindError';
}

let provider: (() => ApiClientDeps) | null = null;
let singleton: ApiClient | null = null;

/**
 * The API's client: POSTs through the encrypting interceptor and the retry, with at most
 * one pending request per path and owner. Callers get the envelope's data or null, never an error.
 * Two pages posting the same path (the filter grid and the search page both use "/search")
 * never cancel each other: only the owner of a request supersedes or cancels it.
 */
export class ApiClient {
  /** Start-up names what the client is made from; it is made on the first `instance`. */
  static provide(deps: () => ApiClientDeps): void {
    provider = deps;
  }

  static get instance(): ApiClient {
    if (!singleton) {
      if (!provider) throw new Error('ApiClient used before start-up provided its settings');
      singleton = new ApiClient(provider());
    }
    return singleton;
  }

  private readonly pipeline: ApiPipeline;
  private readonly pending = new Map<RequestOwner, Map<string, CancelToken>>();
  private readonly baseHeaders = new Map<string, string>();
  private readonly apiBase: string;
  private readonly toast: (message: string) => void;
  private readonly log: (line: string) => void;

  constructor(deps: ApiClientDeps) {
    this.apiBase = deps.apiBase;
    this.toast = deps.toast;
    this.log = deps.log ?? log;
    this.baseHeaders.set('content-type', 'application/json');
    this.baseHeaders.set('accept', 'application/json');
    this.baseHeaders.set('authorization', deps.token);
    this.pipeline = new ApiPipeline({ send: deps.send ?? httpRequest, timeoutMs: deps.timeoutMs ?? 6000 })
      .use(
        new ApiInterceptor({
          tokenStore: deps.tokenStore ?? defaultTokenStore,
          ensureToken: deps.ensureToken,
          currentToken: deps.currentToken,
          toast: this.toast,
        }),
      )
      .use(new RetryInterceptor({ delayMs: deps.retryDelayMs ?? 200, log: this.log }));
  }

  /** The "Authorization" header of every later request (the bare token). */
  setAuthorization(token: string): void {
    this.baseHeaders.set('authorization', token);
  }

  /** Paths with a request in flight, whoever made them; for tests and diagnostics. */
  get pendingPaths(): string[] {
    return [...new Set([...this.pending.values()].flatMap((table) => [...table.keys()]))];
  }

  async post<K extends ApiDataKind = 'any'>(
    path: string,
    data?: ApiRequestData,
    showToast = true,
    expect?: K,
    owner: RequestOwner = NO_OWNER,
  ): Promise<ApiData<K> | null> {
    let token: CancelToken | undefined;
    let table: Map<string, CancelToken> | undefined;
    if (path !== '') {
      table = this.pending.get(owner);
      if (!table) {
        table = new Map();
        this.pending.set(owner, table);
      }
      const older = table.get(path);
      if (older && !older.isCancelled) older.cancel(CANCEL_BY_NEW_REQUEST);
      token = new CancelToken();
      table.set(path, token);
    }
    try {
      const reply = await this.pipeline.fetch({
        path,
        url: joinUrl(this.apiBase, path),
        headers: new Map(this.baseHeaders),
        data,
        extra: { showToast, attempt: 0, resent401: false },
        cancelToken: token,
      });
      const envelope = reply.envelope;
      if (!envelope) throw new Error('reply without envelope');
      if (envelope.code === 1) {
        if (showToast) this.toast(envelope.msg);
        return null;
      }
      return checkKind(envelope.data, expect ?? 'any') as ApiData<K>;
    } catch (err) {
      this.log(`Request error: ${describeRequestError(err)}`);
      return null;
    } finally {
      // Only this request's own entry: a newer request on the path must stay cancellable.
      if (token && table?.get(path) === token) this.forget(owner, path);
    }
  }

  /**
   * Cancels the owner's pending request of a path (the ownerless one when no owner is named);
   * a path without one is left alone.
   */
  cancel(tag: string, reason: string = CANCEL_BY_USER, owner: RequestOwner = NO_OWNER): void {
    const token = this.pending.get(owner)?.get(tag);
    if (!token) return;
    token.cancel(reason);
    this.forget(owner, tag);
  }

  private forget(owner: RequestOwner, path: string): void {
    const table = this.pending.get(owner);
    if (!table) return;
    table.delete(path);
    if (table.size === 0) this.pending.delete(owner);
  }
}

const defaultTokenStore: TokenStore = { remove: () => defaultKvStore().remove('token') };

/** The base joined with a path (one slash between), or the path itself when it is an absolute URL. */
export function joinUrl(base: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  if (path === '') return base;
  const slashes = (base.endsWith('/') ? 1 : 0) + (path.startsWith('/') ? 1 : 0);
  if (slashes === 2) return base + path.slice(1);
  if (slashes === 1) return base + path;
  return `${base}/${path}`;
}

function checkKind(data: JsonValue, kind: ApiDataKind): JsonValue {
  if (kind === 'any' || data === null) return data;
  if (kind === 'object' && !(data instanceof JsonObject)) throw new DataKindError('data is not an object');
  if (kind === 'list' && !Array.isArray(data)) throw new DataKindError('data is not a list');
  return data;
}

function describeRequestError(err: unknown): string {
  return err instanceof ApiRequestError ? describeFailure(err.failure) : describeNamedError(err);
}
