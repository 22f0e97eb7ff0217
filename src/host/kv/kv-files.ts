import { type FileHandle, open, readdir, rename, unlink } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { z } from 'zod';
import { KV_INSTANCE, type KvEntry, type KvOp, kvEntry } from '../../channels/kv.ts';
import { FRESH_FILE_FLAGS, readRegularFile } from '../private-files.ts';

const FILE_SUFFIX = '.json';
const TEMP_MARK = '.tmp-';

const kvFile = z.object({ v: z.literal(1), entries: z.array(kvEntry) });

export interface KvFilesOptions {
  now?: () => number;
  /** Where the one line about a set-aside file goes; stderr by default. */
  log?: (line: string) => void;
}

type Instance = Map<string, KvEntry>;

/**
 * One file per key-value instance. A write is acknowledged only once the new file and
 * its directory entry are on disk, so an acknowledged write survives the host dying.
 * Writes to one instance run one after another; the in-memory copy changes only after
 * the file did, so a failed write leaves both as they were.
 */
export class KvFiles {
  private readonly instances = new Map<string, Instance>();
  private readonly loading = new Map<string, Promise<Instance>>();
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private tempCounter = 0;

  constructor(
    private readonly dir: string,
    options: KvFilesOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
  }

  /** Every instance that has a file, with the entries that have not expired. */
  async loadAll(): Promise<Record<string, KvEntry[]>> {
    const names = new Set(this.instances.keys());
    for (const file of await readdir(this.dir)) {
      if (file.startsWith('.') && file.includes(TEMP_MARK)) {
        await this.dropStaleTemp(file);
        continue;
      }
      if (!file.endsWith(FILE_SUFFIX) || file.startsWith('.')) continue;
      const name = file.slice(0, -FILE_SUFFIX.length);
      if (KV_INSTANCE.safeParse(name).success) names.add(name);
    }
    // No prototype: an instance may be named "__proto__".
    const out: Record<string, KvEntry[]> = Object.create(null);
    const now = this.now();
    for (const name of [...names].sort()) {
      const inst = await this.instance(name);
      out[name] = [...inst.values()].filter((e) => !isExpired(e, now));
    }
    return out;
  }

  /** Applies the ops in order and resolves once the instance's file is durable. */
  write(name: string, ops: readonly KvOp[]): Promise<void> {
    const previous = this.queues.get(name) ?? Promise.resolve();
    const run = previous.catch(() => undefined).then(() => this.apply(name, ops));
    this.queues.set(name, run);
    const forget = () => {
      if (this.queues.get(name) === run) this.queues.delete(name);
    };
    // The caller gets the failure; the queue's own bookkeeping must not leave one unhandled.
    run.then(forget, forget);
    return run;
  }

  private async apply(name: string, ops: readonly KvOp[]): Promise<void> {
    const current = await this.instance(name);
    const next = new Map(current);
    for (const op of ops) {
      if (op.op === 'set') next.set(op.entry.key, op.entry);
      else if (op.op === 'remove') next.delete(op.key);
      else next.clear();
    }
    const now = this.now();
    for (const [key, entry] of next) if (isExpired(entry, now)) next.delete(key);
    await this.persist(name, next);
    this.instances.set(name, next);
  }

  /** A temp file of another process is what a crash mid-write left behind. */
  private async dropStaleTemp(file: string): Promise<void> {
    if (file.includes(`${TEMP_MARK}${process.pid}-`)) return;
    await unlink(join(this.dir, file)).catch(() => undefined);
  }

  private instance(name: string): Promise<Instance> {
    const loaded = this.instances.get(name);
    if (loaded) return Promise.resolve(loaded);
    let pending = this.loading.get(name);
    if (!pending) {
      pending = this.read(name).then((inst) => {
        this.instances.set(name, inst);
        this.loading.delete(name);
        return inst;
      });
      pending.catch(() => this.loading.delete(name));
      this.loading.set(name, pending);
    }
    return pending;
  }

  private fileOf(name: string): string {
    if (!KV_INSTANCE.safeParse(name).success) throw new Error('invalid key-value instance name');
    const file = resolve(this.dir, name + FILE_SUFFIX);
    const rel = relative(resolve(this.dir), file);
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel) || rel.includes('/')) {
      throw new Error('invalid key-value instance name');
    }
    return file;
  }

  private async read(name: string): Promise<Instance> {
    const file = this.fileOf(name);
    let text: string;
    try {
      text = await readRegularFile(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      return this.setAside(name, file);
    }
    let parsed: z.infer<typeof kvFile> | null = null;
    try {
      const result = kvFile.safeParse(JSON.parse(text));
      if (result.success) parsed = result.data;
    } catch {
      parsed = null;
    }
    if (!parsed) return this.setAside(name, file);
    const now = this.now();
    const inst: Instance = new Map();
    for (const entry of parsed.entries) if (!isExpired(entry, now)) inst.set(entry.key, entry);
    return inst;
  }

  /** An unreadable instance starts empty; what was there is kept beside it for a person to look at. */
  private async setAside(name: string, file: string): Promise<Instance> {
    const aside = `${file}.corrupt-${this.now()}`;
    try {
      await rename(file, aside);
      this.log(`kv: instance "${name}" was unreadable; set aside as ${aside.slice(this.dir.length + 1)}`);
    } catch (err) {
      this.log(`kv: instance "${name}" was unreadable and could not be set aside (${errorCode(err)})`);
    }
    return new Map();
  }

  private async freshTemp(name: string): Promise<{ temp: string; fh: FileHandle }> {
    for (let attempt = 1; ; attempt++) {
      const temp = join(this.dir, `.${name}${FILE_SUFFIX}${TEMP_MARK}${process.pid}-${++this.tempCounter}`);
      try {
        return { temp, fh: await open(temp, FRESH_FILE_FLAGS, 0o600) };
      } catch (err) {
        if (errorCode(err) !== 'EEXIST' || attempt >= TEMP_ATTEMPTS) throw err;
      }
    }
  }

  private async persist(name: string, inst: Instance): Promise<void> {
    const file = this.fileOf(name);
    const body = JSON.stringify({ v: 1, entries: [...inst.values()] });
    const { temp, fh } = await this.freshTemp(name);
    try {
      await fh.writeFile(body, 'utf8');
      await fh.sync();
    } catch (err) {
      await fh.close();
      await unlink(temp).catch(() => undefined);
      throw err;
    }
    await fh.close();
    try {
      await rename(temp, file);
    } catch (err) {
      await unlink(temp).catch(() => undefined);
      throw err;
    }
    const dirHandle = await open(this.dir, 'r');
    try {
      await dirHandle.sync();
    } finally {
      await dirHandle.close();
    }
  }
}

/**
 * Something already at a temp name (a planted link, a file an earlier host of the same pid
 * left) makes the write take the next name, up to this many.
 */
const TEMP_ATTEMPTS = 8;

function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'error';
}

function isExpired(entry: KvEntry, now: number): boolean {
  return entry.expiresAt !== undefined && entry.expiresAt <= now;
}
