import type { z } from 'zod';

/**
 * A channel is a name, request/reply methods and event streams. Both sides compile
 * against the same definition: the host validates every argument with the schema,
 * the page gets typed promises from one generic proxy.
 */
export interface MethodDef<A, R> {
  readonly arg: z.ZodType<A>;
  /**
   * Safe to send again when the connection broke before its answer came: the page then
   * resends it on the new connection instead of failing it.
   */
  readonly replayable?: boolean;
  /** Phantom: carries the result type only. */
  readonly result?: (r: R) => void;
}

export interface EventDef<A, V> {
  readonly arg: z.ZodType<A>;
  readonly value?: (v: V) => void;
}

// biome-ignore lint/suspicious/noExplicitAny: type-level constraint only, erased at the boundary
type AnyMethod = MethodDef<any, any>;
// biome-ignore lint/suspicious/noExplicitAny: type-level constraint only, erased at the boundary
type AnyEvent = EventDef<any, any>;

export interface ChannelDef<
  M extends Record<string, AnyMethod> = Record<string, AnyMethod>,
  E extends Record<string, AnyEvent> = Record<string, AnyEvent>,
> {
  readonly name: string;
  readonly methods: M;
  readonly events: E;
}

export const method =
  <R>() =>
  <A>(arg: z.ZodType<A>, options: { replayable?: boolean } = {}): MethodDef<A, R> => ({ arg, ...options });

export const event =
  <V>() =>
  <A>(arg: z.ZodType<A>): EventDef<A, V> => ({ arg });

export function defineChannel<M extends Record<string, AnyMethod>, E extends Record<string, AnyEvent>>(
  name: string,
  methods: M,
  events: E,
): ChannelDef<M, E> {
  return { name, methods, events };
}

export type ArgOf<D> =
  D extends MethodDef<infer A, unknown> ? A : D extends EventDef<infer A, unknown> ? A : never;
export type ResultOf<D> = D extends MethodDef<unknown, infer R> ? R : never;
export type ValueOf<D> = D extends EventDef<unknown, infer V> ? V : never;

/** What a host implementation sees of the page connection that called it. */
export interface ConnectionContext {
  readonly id: number;
  /** Runs when the page connection goes away; host resources owned by it are released here. */
  onClose(fn: () => void | Promise<void>): void;
}

export interface CallContext {
  readonly signal: AbortSignal;
  readonly connection: ConnectionContext;
}

export interface EventSink<V> {
  next(value: V): void;
  end(): void;
  error(err: unknown): void;
}

export type Unsubscribe = () => void;

/** The host side of a channel, made once per page connection. */
export type ChannelImpl<C extends ChannelDef> = {
  readonly methods: {
    [K in keyof C['methods']]: (
      arg: ArgOf<C['methods'][K]>,
      ctx: CallContext,
    ) => Promise<ResultOf<C['methods'][K]>>;
  };
  readonly events: {
    [K in keyof C['events']]: (
      arg: ArgOf<C['events'][K]>,
      sink: EventSink<ValueOf<C['events'][K]>>,
      ctx: CallContext,
    ) => Unsubscribe;
  };
};

export interface CallOptions {
  signal?: AbortSignal;
}

export interface Subscription {
  close(): void;
}

export interface SubscribeHandlers<V> {
  next(value: V): void;
  end?(): void;
  error?(err: Error): void;
}

/** The page side of a channel: every method returns a promise and may fail. */
export type ChannelClient<C extends ChannelDef> = {
  readonly [K in keyof C['methods']]: (
    arg: ArgOf<C['methods'][K]>,
    options?: CallOptions,
  ) => Promise<ResultOf<C['methods'][K]>>;
} & {
  subscribe<K extends keyof C['events'] & string>(
    event: K,
    arg: ArgOf<C['events'][K]>,
    handlers: SubscribeHandlers<ValueOf<C['events'][K]>>,
  ): Subscription;
};
