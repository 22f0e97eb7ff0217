import { VodModel } from '../data/models/vod-model.ts';

/** The "local" argument: open for offline play of this line and episode. */
export interface LocalPlayArgs {
  readonly line: string;
  readonly index: number;
}

/** The arguments of "/video" and "/videoTransfer", as read by the page. */
export interface VideoRouteArgs {
  readonly vod?: VodModel;
  readonly id?: number | string;
  readonly local?: LocalPlayArgs;
  readonly tag?: string;
}

function isLocalPlayArgs(v: unknown): v is LocalPlayArgs {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return typeof o.line === 'string' && typeof o.index === 'number' && Number.isSafeInteger(o.index);
}

/** Reads the route's map; keys of the wrong kind count as absent. */
export function readVideoRouteArgs(raw: unknown): VideoRouteArgs {
  if (typeof raw !== 'object' || raw === null) return {};
  const o = raw as Record<string, unknown>;
  const id = o.id;
  return {
    vod: o.vod instanceof VodModel ? o.vod : undefined,
    id: typeof id === 'number' || typeof id === 'string' ? id : undefined,
    local: isLocalPlayArgs(o.local) ? o.local : undefined,
    tag: typeof o.tag === 'string' ? o.tag : undefined,
  };
}

/** The hero tag of the player area; an absent tag is the text "null". */
export function heroTagOf(args: VideoRouteArgs): string {
  return args.tag ?? 'null';
}

/** The vod id as the database and the API paths need it: base-10, 0 when absent or not a number. */
export function vodIdNumber(id: string | undefined): number {
  if (id === undefined || !/^[+-]?\d+$/.test(id.trim())) return 0;
  const n = Number.parseInt(id.trim(), 10);
  return Number.isSafeInteger(n) ? n : 0;
}
