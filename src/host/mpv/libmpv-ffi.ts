/*
 * Describes libmpv's numeric codes and C structs to koffi and wraps its functions, with a few libc
 * semaphore calls, in one typed object. Importing the module only registers the struct layouts;
 * the shared libraries are opened by the first call to libmpv(), which keeps either the bound
 * object or the error for later callers. Callers pass raw addresses in and get raw addresses or
 * status codes back, so memory ownership and the order of create, use and destroy stay with them.
 */
import koffi from 'koffi';
import { describeError } from '../../channels/describe-error.ts';

/**
 * The slice of libmpv's C API (client + render) the player uses, and the two libc calls of the
 * wakeup semaphore. Pointers are BigInt addresses; nothing here ever runs JavaScript on a
 * libmpv thread: libmpv's callbacks are pointed at libc's sem_post.
 */

export const MPV_FORMAT = {
  none: 0,
  string: 1,
  flag: 3,
  int64: 4,
  double: 5,
  node: 6,
  nodeArray: 7,
  nodeMap: 8,
  byteArray: 9,
} as const;

/**
 * These numbers are libmpv's own event ids, compared with event_id in mpv_event, so they must
 * match its C header; the gaps are ids not listed here.
 */
export const MPV_EVENT = {
  none: 0,
  shutdown: 1,
  logMessage: 2,
  getPropertyReply: 3,
  setPropertyReply: 4,
  commandReply: 5,
  startFile: 6,
  endFile: 7,
  fileLoaded: 8,
  clientMessage: 16,
  videoReconfig: 17,
  audioReconfig: 18,
  seek: 20,
  playbackRestart: 21,
  propertyChange: 22,
  queueOverflow: 24,
  hook: 25,
} as const;

/**
 * Each number tells libmpv how to read the data pointer beside it in an mpv_render_param. A
 * parameter list ends with an entry of type invalid (0).
 */
export const MPV_RENDER_PARAM = {
  invalid: 0,
  apiType: 1,
  blockForTargetTime: 12,
  skipRendering: 13,
  swSize: 17,
  swFormat: 18,
  swStride: 19,
  swPointer: 20,
} as const;

/**
 * A bigint because renderContextUpdate returns its flags as one; JavaScript throws when & mixes a
 * bigint with a number.
 */
export const MPV_RENDER_UPDATE_FRAME = 1n;

/**
 * The position is libmpv's reason number, so the order matters: 0 is eof, 4 is error. libmpv has
 * no reason 1, and the filler there keeps the later names in place.
 */
export const END_FILE_REASON = ['eof', 'unknown', 'stop', 'quit', 'error', 'redirect'] as const;

const ptr = 'void *';
koffi.pointer('mpv_handle', koffi.opaque());

/**
 * Fields must stay in C order, since koffi derives the offsets from it: on a 64-bit system
 * reply_userdata is at 8 and data at 16. What data points to depends on event_id.
 */
export const mpvEvent = koffi.struct('mpv_event', {
  event_id: 'int',
  error: 'int',
  reply_userdata: 'uint64_t',
  data: ptr,
});

/**
 * The format says how to read data; with format none there is no value to read.
 */
export const mpvEventProperty = koffi.struct('mpv_event_property', {
  name: 'const char *',
  format: 'int',
  data: ptr,
});

export const mpvEventLogMessage = koffi.struct('mpv_event_log_message', {
  prefix: 'const char *',
  level: 'const char *',
  text: 'const char *',
  log_level: 'int',
});

/**
 * The error field holds a libmpv error code and has meaning only when the reason is error.
 */
export const mpvEventEndFile = koffi.struct('mpv_event_end_file', {
  reason: 'int',
  error: 'int',
  playlist_entry_id: 'int64_t',
  playlist_insert_id: 'int64_t',
  playlist_insert_num_entries: 'int',
});

/**
 * libmpv holds up the hooked step until hookContinue is called with this id, so a hook event left
 * unanswered stalls the player.
 */
export const mpvEventHook = koffi.struct('mpv_event_hook', {
  name: 'const char *',
  id: 'uint64_t',
});

/** mpv_node: a 8-byte union followed by the format. */
export const mpvNode = koffi.struct('mpv_node', {
  u: 'uint64_t',
  format: 'int',
});
/**
 * The 8-byte union and 4-byte format make 12 bytes, padded to 16 for alignment. Nodes in a list
 * lie this far apart.
 */
export const MPV_NODE_SIZE = koffi.sizeof(mpvNode);

/**
 * values points to num nodes laid end to end; keys points to num string pointers for a map and is
 * null for an array.
 */
export const mpvNodeList = koffi.struct('mpv_node_list', {
  num: 'int',
  values: ptr,
  keys: ptr,
});

export const mpvByteArray = koffi.struct('mpv_byte_array', {
  data: ptr,
  size: 'size_t',
});

/**
 * The type is at byte 0 and the pointer at byte 8, after padding, 16 bytes in all. FrameRenderer
 * writes its lists by hand with these offsets, so entry 3 has its pointer at 3 * 16 + 8 = 56.
 */
export const mpvRenderParam = koffi.struct('mpv_render_param', {
  type: 'int',
  data: ptr,
});

/**
 * Where a libmpv call returns a status number, a negative one is an error code that errorString
 * turns into text. The async requests return only whether the request was queued; the result comes
 * later as an event carrying the same userdata.
 */
export interface LibMpv {
  create(): bigint | null;
  initialize(h: bigint): number;
  destroy(h: bigint): void;
  terminateDestroy(h: bigint): void;
  errorString(code: number): string;
  setOptionString(h: bigint, name: string, value: string): number;
  setPropertyString(h: bigint, name: string, value: string): number;
  /**
   * Returns the address of a string that libmpv allocated, or null; the caller must read it and
   * then pass it to free.
   */
  getPropertyString(h: bigint, name: string): bigint | null;
  getPropertyAsync(h: bigint, userdata: bigint, name: string, format: number): number;
  setPropertyAsync(h: bigint, userdata: bigint, name: string, format: number, data: bigint): number;
  commandNodeAsync(h: bigint, userdata: bigint, node: bigint): number;
  /**
   * The list must end with null, as C finds its end that way.
   */
  commandAsync(h: bigint, userdata: bigint, args: (string | null)[]): number;
  observeProperty(h: bigint, userdata: bigint, name: string, format: number): number;
  requestLogMessages(h: bigint, level: string): number;
  hookAdd(h: bigint, userdata: bigint, name: string, priority: number): number;
  hookContinue(h: bigint, id: bigint): number;
  /**
   * The event at the returned address is valid only until the next waitEvent on the same handle.
   * The call is synchronous, so a timeout above 0 can block the JavaScript thread; 0 just polls.
   */
  waitEvent(h: bigint, timeout: number): bigint;
  wakeup(h: bigint): void;
  setWakeupCallback(h: bigint, cb: bigint | null, d: bigint | null): void;
  free(p: bigint): void;
  /**
   * On success the new context's address is written into the 8 bytes at out; the return value is
   * only the status.
   */
  renderContextCreate(out: bigint, h: bigint, params: bigint): number;
  /**
   * Passing null for both removes the callback, as FrameRenderer does before it frees the context.
   */
  renderContextSetUpdateCallback(ctx: bigint, cb: bigint | null, d: bigint | null): void;
  renderContextUpdate(ctx: bigint): bigint;
  /** Runs on the thread pool: a software render may take milliseconds. */
  renderContextRenderAsync(ctx: bigint, params: bigint, done: (err: unknown, rc: number) => void): void;
  /**
   * Must come before the player handle is destroyed, and not while a render on this context is
   * still running.
   */
  renderContextFree(ctx: bigint): void;
  semInit(sem: bigint): number;
  semPost(sem: bigint): number;
  /**
   * Returns 0 when it took one count and -1 when the semaphore was at zero; it does not block.
   */
  semTryWait(sem: bigint): number;
  /**
   * Waits on a worker thread, which stays occupied until a post arrives. The semaphore must not be
   * destroyed while such a wait is pending.
   */
  semWaitAsync(sem: bigint, done: (err: unknown, rc: number) => void): void;
  semDestroy(sem: bigint): number;
  /** libc's sem_post, handed to libmpv as its wakeup and render-update callback. */
  semPostAddress: bigint;
}

/**
 * Set only after bind has returned, so a failure halfway never leaves a partly bound object here.
 */
let loaded: LibMpv | null = null;
let loadError: Error | null = null;

/** Loads libmpv once; a missing library is a clear error for the caller, never a crash. */
export function libmpv(): LibMpv {
  if (loaded) return loaded;
  if (loadError) throw loadError;
  try {
    loaded = bind();
    return loaded;
  } catch (err) {
    // The failure is kept, so later calls throw this same error without trying to load again.
    loadError = new Error(`libmpv unavailable: ${describeError(err)}`);
    throw loadError;
  }
}

function bind(): LibMpv {
  // PipeWire's client library writes its own warnings to stderr, whatever libmpv's "terminal"
  // says; libmpv's messages reach the page as log events instead.
  process.env.PIPEWIRE_DEBUG ??= '0';
  // The versioned names tie the prototypes below to one binary interface of each library. A
  // library that cannot be opened throws here.
  const lib = koffi.load('libmpv.so.2');
  const libc = koffi.load('libc.so.6');
  const f = (proto: string) => lib.func(proto);
  const create = f('void *mpv_create()');
  const initialize = f('int mpv_initialize(void *h)');
  const destroy = f('void mpv_destroy(void *h)');
  const terminateDestroy = f('void mpv_terminate_destroy(void *h)');
  const errorString = f('const char *mpv_error_string(int error)');
  const setOptionString = f('int mpv_set_option_string(void *h, const char *name, const char *data)');
  const setPropertyString = f('int mpv_set_property_string(void *h, const char *name, const char *data)');
  // Declared as void * and not const char *, because koffi would turn the latter into a JavaScript
  // string and lose the address that mpv_free needs.
  const getPropertyString = f('void *mpv_get_property_string(void *h, const char *name)');
  const getPropertyAsync = f(
    'int mpv_get_property_async(void *h, uint64_t ud, const char *name, int format)',
  );
  const setPropertyAsync = f(
    'int mpv_set_property_async(void *h, uint64_t ud, const char *name, int format, void *data)',
  );
  const commandNodeAsync = f('int mpv_command_node_async(void *h, uint64_t ud, void *args)');
  const commandAsync = f('int mpv_command_async(void *h, uint64_t ud, const char **args)');
  const observeProperty = f('int mpv_observe_property(void *h, uint64_t ud, const char *name, int format)');
  const requestLogMessages = f('int mpv_request_log_messages(void *h, const char *level)');
  const hookAdd = f('int mpv_hook_add(void *h, uint64_t ud, const char *name, int priority)');
  const hookContinue = f('int mpv_hook_continue(void *h, uint64_t id)');
  const waitEvent = f('void *mpv_wait_event(void *h, double timeout)');
  const wakeup = f('void mpv_wakeup(void *h)');
  const setWakeupCallback = f('void mpv_set_wakeup_callback(void *h, void *cb, void *d)');
  const free = f('void mpv_free(void *p)');
  const rcCreate = f('int mpv_render_context_create(void *out, void *h, void *params)');
  const rcSetUpdate = f('void mpv_render_context_set_update_callback(void *ctx, void *cb, void *d)');
  const rcUpdate = f('uint64_t mpv_render_context_update(void *ctx)');
  const rcRender = f('int mpv_render_context_render(void *ctx, void *params)');
  const rcFree = f('void mpv_render_context_free(void *ctx)');
  const semInit = libc.func('int sem_init(void *sem, int pshared, unsigned int value)');
  const semPost = libc.func('int sem_post(void *sem)');
  const semTryWait = libc.func('int sem_trywait(void *sem)');
  const semWait = libc.func('int sem_wait(void *sem)');
  const semDestroy = libc.func('int sem_destroy(void *sem)');
  // The address of the C function itself, so libmpv can call it from its own threads without
  // entering JavaScript.
  const semPostAddress = libc.symbol('sem_post') as bigint;
  // koffi returns a 64-bit integer as a number when it fits safely and as a bigint otherwise; this
  // makes it a bigint in both cases.
  const toBig = (v: unknown): bigint => (typeof v === 'bigint' ? v : BigInt(v as number));
  return {
    create: () => (create() as bigint | null) ?? null,
    initialize: (h) => initialize(h) as number,
    destroy: (h) => destroy(h),
    terminateDestroy: (h) => terminateDestroy(h),
    errorString: (c) => (errorString(c) as string | null) ?? `error ${c}`,
    setOptionString: (h, n, v) => setOptionString(h, n, v) as number,
    setPropertyString: (h, n, v) => setPropertyString(h, n, v) as number,
    getPropertyString: (h, n) => (getPropertyString(h, n) as bigint | null) ?? null,
    getPropertyAsync: (h, ud, n, fmt) => getPropertyAsync(h, ud, n, fmt) as number,
    setPropertyAsync: (h, ud, n, fmt, d) => setPropertyAsync(h, ud, n, fmt, d) as number,
    commandNodeAsync: (h, ud, node) => commandNodeAsync(h, ud, node) as number,
    commandAsync: (h, ud, args) => commandAsync(h, ud, args) as number,
    observeProperty: (h, ud, n, fmt) => observeProperty(h, ud, n, fmt) as number,
    requestLogMessages: (h, l) => requestLogMessages(h, l) as number,
    hookAdd: (h, ud, n, p) => hookAdd(h, ud, n, p) as number,
    hookContinue: (h, id) => hookContinue(h, id) as number,
    waitEvent: (h, t) => waitEvent(h, t) as bigint,
    wakeup: (h) => wakeup(h),
    setWakeupCallback: (h, cb, d) => setWakeupCallback(h, cb, d),
    free: (p) => free(p),
    renderContextCreate: (out, h, params) => rcCreate(out, h, params) as number,
    renderContextSetUpdateCallback: (ctx, cb, d) => rcSetUpdate(ctx, cb, d),
    renderContextUpdate: (ctx) => toBig(rcUpdate(ctx)),
    // The params block and the pixel memory it points to must stay allocated and unchanged until
    // done is called, since the render reads and writes them on another thread.
    renderContextRenderAsync: (ctx, params, done) => rcRender.async(ctx, params, done),
    renderContextFree: (ctx) => rcFree(ctx),
    // The first 0 shares the semaphore among the threads of this process only; the second starts
    // it at zero, so a wait blocks until the first post.
    semInit: (sem) => semInit(sem, 0, 0) as number,
    semPost: (sem) => semPost(sem) as number,
    semTryWait: (sem) => semTryWait(sem) as number,
    semWaitAsync: (sem, done) => semWait.async(sem, done),
    semDestroy: (sem) => semDestroy(sem) as number,
    semPostAddress,
  };
}

/**
 * Taking koffi from here also guarantees that the struct names above are registered before they
 * are used.
 */
export { koffi };
