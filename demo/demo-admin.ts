import { z } from 'zod';
import type { DemoCatalogue } from './catalogue-builder.ts';
import type { SessionStore } from './viewer-sessions.ts';

/**
 * Faults and settings of the demo service, for tests. The same switches are reachable in
 * process (DemoAdmin) and over HTTP on loopback (/__demo/..., see README.md).
 */

const scope = z.enum(['api', 'media', 'image', 'any']);
const count = z.union([z.int().min(1).max(100_000), z.literal('always')]);
const common = {
  /** Which replies the fault hits: API calls (default), media files, images, or any. */
  on: scope.optional(),
  /** Only replies whose path (with query) contains this text. */
  match: z.string().max(500).optional(),
  /** How many replies it hits; 1 when absent. */
  count: count.optional(),
};

export const faultSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('status'), status: z.int().min(200).max(599), ...common }),
  z.object({ kind: z.literal('delay'), ms: z.int().min(0).max(120_000), ...common }),
  z.object({ kind: z.literal('reset'), ...common }),
  z.object({ kind: z.literal('notFound'), ...common }),
  z.object({ kind: z.literal('slow'), bytesPerSecond: z.int().min(1_000).max(1_000_000_000), ...common }),
  // These three shape an API reply, so they only apply to API calls.
  z.object({ kind: z.literal('unauthorized'), ...common, on: z.literal('api').optional() }),
  z.object({
    kind: z.literal('error'),
    msg: z.string().max(500),
    ...common,
    on: z.literal('api').optional(),
  }),
  z.object({ kind: z.literal('garbage'), ...common, on: z.literal('api').optional() }),
]);
export type DemoFault = z.infer<typeof faultSchema>;
export type FaultScope = z.infer<typeof scope>;

export const settingsSchema = z
  .object({
    /** Splash ad in "/config/global": on with this duration in seconds. */
    splash: z.boolean(),
    splashDuration: z.int().min(1).max(60),
    /** A newer version for "/version/check", or null for none. */
    update: z
      .object({
        version: z.string().regex(/^[0-9A-Za-z.]{1,40}$/),
        force: z.boolean(),
        info: z.string().max(2000),
      })
      .nullable(),
    /** Lines listed in /domains.txt before this service's own base. */
    extraDomains: z.array(z.string().max(500)).max(20),
    /**
     * Every fifth video's title, subtitle, category and intro, every slide's and section's
     * title, and every notice and comment are made this many characters long; 0 for none.
     */
    longTexts: z.int().min(0).max(1_000_000),
  })
  .strict();
export type DemoSettings = z.infer<typeof settingsSchema>;
export const settingsPatchSchema = settingsSchema.partial();

export interface DemoRequestRecord {
  at: number;
  method: string;
  path: string;
  /** Whether the "Authorization" token was one this service minted (the token itself is not kept). */
  authorized: boolean;
  /** The decrypted, parsed body; undefined without a body, null when it did not decrypt or parse. */
  body: unknown;
}

export interface DemoAdmin {
  readonly catalogue: DemoCatalogue;
  addFault(fault: DemoFault): void;
  clearFaults(): void;
  pendingFaults(): DemoFault[];
  settings(): DemoSettings;
  updateSettings(patch: Partial<DemoSettings>): DemoSettings;
  /** API calls received, oldest first; with a path, only those whose path contains it. */
  requests(pathPart?: string): DemoRequestRecord[];
  clearRequests(): void;
  /** Every token becomes unknown: the next call of each viewer gets code 401. */
  revokeTokens(): void;
  /** Faults, settings, request log and viewers back to the start state. */
  reset(): void;
  /** Resolves with the media folder once the media exist. */
  mediaReady(): Promise<string>;
}

export const DEFAULT_SETTINGS: DemoSettings = {
  splash: false,
  splashDuration: 5,
  update: null,
  extraDomains: [],
  longTexts: 0,
};

const MAX_RECORDS = 2_000;

const API_ONLY = new Set(['unauthorized', 'error', 'garbage']);

/** Slowing is about bytes, so it aims at media unless told otherwise; the rest at API calls. */
function scopeOf(fault: DemoFault): FaultScope {
  return fault.on ?? (fault.kind === 'slow' ? 'media' : 'api');
}

interface PendingFault {
  fault: DemoFault;
  left: number;
}

export class DemoSwitchboard implements DemoAdmin {
  private faults: PendingFault[] = [];
  private current: DemoSettings = structuredClone(DEFAULT_SETTINGS);
  private log: DemoRequestRecord[] = [];

  constructor(
    readonly catalogue: DemoCatalogue,
    private readonly sessions: SessionStore,
    private readonly media: () => Promise<string>,
  ) {}

  addFault(fault: DemoFault): void {
    const checked = faultSchema.parse(fault);
    const left = checked.count === 'always' ? Number.POSITIVE_INFINITY : (checked.count ?? 1);
    this.faults.push({ fault: checked, left });
  }

  clearFaults(): void {
    this.faults = [];
  }

  pendingFaults(): DemoFault[] {
    return this.faults.map((f) => f.fault);
  }

  /** The first pending fault for this reply, used up by one. */
  take(target: Exclude<FaultScope, 'any'>, path: string): DemoFault | undefined {
    const i = this.faults.findIndex(({ fault }) => {
      const on = scopeOf(fault);
      if (on !== 'any' && on !== target) return false;
      if (API_ONLY.has(fault.kind) && target !== 'api') return false;
      if (fault.kind === 'slow' && target === 'api') return false;
      return fault.match === undefined || path.includes(fault.match);
    });
    if (i < 0) return undefined;
    const pending = this.faults[i];
    pending.left -= 1;
    if (pending.left <= 0) this.faults.splice(i, 1);
    return pending.fault;
  }

  settings(): DemoSettings {
    return structuredClone(this.current);
  }

  updateSettings(patch: Partial<DemoSettings>): DemoSettings {
    const checked = settingsPatchSchema.parse(patch);
    this.current = { ...this.current, ...checked };
    return this.settings();
  }

  record(entry: DemoRequestRecord): void {
    this.log.push(entry);
    if (this.log.length > MAX_RECORDS) this.log.splice(0, this.log.length - MAX_RECORDS);
  }

  requests(pathPart?: string): DemoRequestRecord[] {
    return this.log.filter((r) => pathPart === undefined || r.path.includes(pathPart));
  }

  clearRequests(): void {
    this.log = [];
  }

  revokeTokens(): void {
    this.sessions.revokeTokens();
  }

  reset(): void {
    this.clearFaults();
    this.clearRequests();
    this.current = structuredClone(DEFAULT_SETTINGS);
    this.sessions.clear();
  }

  mediaReady(): Promise<string> {
    return this.media();
  }
}
