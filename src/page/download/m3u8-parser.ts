/** Reading HLS playlists: pure text work, no fetching. Only a malformed number fails a parse. */

export enum M3u8Type {
  /**
   * The values are visible text: m3u8TypeText puts them after "M3u8Type.", so changing one changes
   * that output.
   */
  master = 'master',
  media = 'media',
}

export function m3u8TypeText(type: M3u8Type): string {
  return `M3u8Type.${type}`;
}

export class PlaylistFormatError extends Error {
  /**
   * The name is what the error prints before its message, as in "FormatException: Invalid double".
   */
  override name = 'FormatException';
}

export interface PlaylistKey {
  /** Never "NONE": a NONE key is no key. */
  readonly method: string;
  /** Absolute, or empty when the tag names none. */
  readonly uri: string;
  /** With its "0x". */
  readonly iv?: string;
}

/**
 * Two absent keys are equal, an absent and a present one are not; the local writer relies on this
 * to emit METHOD=NONE only when encryption ends. IVs are compared as text, so "0x1" and "0x01"
 * differ.
 */
export function keysEqual(a: PlaylistKey | undefined, b: PlaylistKey | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.method === b.method && a.uri === b.uri && a.iv === b.iv;
}

export function keyText(key: PlaylistKey): string {
  return `#EXT-X-KEY:METHOD=${key.method},URI="${key.uri}"${key.iv === undefined ? '' : `,IV=${key.iv}`}`;
}

/** A fragmented MP4 init segment ("#EXT-X-MAP") that the segments after it need decoded first. */
export interface PlaylistMap {
  /** Absolute. */
  readonly uri: string;
  /** Its BYTERANGE attribute as written ("length@offset" or "length"), or empty for the whole resource. */
  readonly byteRange: string;
}

export function mapsEqual(a: PlaylistMap | undefined, b: PlaylistMap | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.uri === b.uri && a.byteRange === b.byteRange;
}

export interface PlaylistSegment {
  readonly duration: number;
  readonly uri: string;
  readonly discontinuitySequence: number;
  /** As written: "length@offset", "length", or empty for a whole resource. */
  readonly byteRange: string;
  readonly key?: PlaylistKey;
  /** The media sequence number in the playlist that listed it (what an absent IV stands for). */
  readonly mediaSequence: number;
  /** The init segment in effect, absent for a stream that needs none (MPEG-TS). */
  readonly map?: PlaylistMap;
}

export interface PlaylistVariant {
  readonly bandwidth: number;
  readonly url: string;
}

export class MediaPlaylist {
  constructor(
    readonly segments: readonly PlaylistSegment[],
    readonly targetDuration: number,
    readonly isComplete: boolean,
  ) {}

  /** Distinct by URI, in first-use order. */
  uniqueKeys(): PlaylistKey[] {
    const keys: PlaylistKey[] = [];
    for (const s of this.segments) {
      // The first key with a given URI wins, so a later one that differs only in IV or method is
      // not returned. Callers that need each segment's IV must read it from the segment.
      if (s.key !== undefined && !keys.some((k) => k.uri === s.key?.uri)) keys.push(s.key);
    }
    return keys;
  }

  /** Distinct init segments (by URI and byte range), in first-use order. */
  uniqueMaps(): PlaylistMap[] {
    const maps: PlaylistMap[] = [];
    for (const s of this.segments) {
      if (s.map !== undefined && !maps.some((m) => mapsEqual(m, s.map))) maps.push(s.map);
    }
    return maps;
  }
}

export class MasterPlaylist {
  constructor(readonly variants: readonly PlaylistVariant[]) {}

  /** The highest bandwidth; among equals the later one. */
  bestVariant(): PlaylistVariant {
    const [first, ...rest] = this.variants;
    // An empty list is legal until this point. This is a plain Error, not a PlaylistFormatError.
    if (first === undefined) throw new Error('No variants in master playlist');
    let best = first;
    // "Not lower" instead of "higher" lets an equal bandwidth replace the current best: with 100,
    // 900, 900 the second step takes the first 900 and the third step takes the last.
    for (const v of rest) if (!(v.bandwidth < best.bandwidth)) best = v;
    return best;
  }
}

/**
 * Looks for the tag anywhere in the text; everything else counts as media, an empty text included.
 */
export function detectPlaylistType(text: string): M3u8Type {
  return text.includes('#EXT-X-STREAM-INF') ? M3u8Type.master : M3u8Type.media;
}

/**
 * Needs a digit on at least one side of the point: "5." and ".5" pass, "." does not.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const SPECIAL: Record<string, number> = { NaN: Number.NaN, Infinity: Infinity, '-Infinity': -Infinity };

/** Strict: "10abc", "", "0x10" fail; "NaN" and "Infinity" are numbers. */
export function parseDecimal(raw: string): number {
  const text = raw.trim();
  const special = SPECIAL[text];
  if (special !== undefined) return special;
  // Must come before Number(), which would turn an empty text into 0 and accept hex.
  if (!DECIMAL.test(text)) throw new PlaylistFormatError('Invalid double');
  return Number(text);
}

function lines(text: string): string[] {
  // Trimming also removes the "\r" of Windows line ends, without which exact comparisons such as
  // the one for "#EXT-X-ENDLIST" would fail.
  return text.split('\n').map((l) => l.trim());
}

/** Scheme, "://", host and a written port of an absolute URL, kept as written. */
function originOf(base: string): string {
  const sep = base.indexOf('://');
  // A base without a scheme has no origin, so a root-relative URI comes back unchanged.
  if (sep < 0) return '';
  const scheme = base.slice(0, sep);
  const rest = base.slice(sep + 3);
  const end = rest.search(/[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  // Drops user info up to the last "@". Without an "@" the index is -1, the slice starts at 0 and
  // the whole authority stays: "user:pw@h:9" gives "h:9", "h:8080" stays as it is.
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  return `${scheme}://${hostPort.replace(/:$/, '')}`;
}

export function resolvePlaylistUri(base: string, uri: string): string {
  if (uri.startsWith('http://') || uri.startsWith('https://')) return uri;
  if (!uri.startsWith('/')) return base.slice(0, base.lastIndexOf('/') + 1) + uri;
  return originOf(base) + uri;
}

/** The path of the URI ends with ".m3u8" (any case); the query plays no part. */
export function isPlaylistUri(uri: string): boolean {
  const sep = uri.indexOf('://');
  let rest = sep < 0 ? uri : uri.slice(sep + 3);
  if (sep >= 0) {
    const slash = rest.search(/[/?#]/);
    // For an absolute URL the host is cut off first, so a host ending in ".m3u8" is not taken for
    // a path. If "?" or "#" comes before any slash, the path is empty.
    rest = slash < 0 || rest[slash] !== '/' ? '' : rest.slice(slash);
  }
  const end = rest.search(/[?#]/);
  const path = end < 0 ? rest : rest.slice(0, end);
  return path.toLowerCase().endsWith('.m3u8');
}

export function parseKeyTag(line: string, base: string): PlaylistKey | undefined {
  const attrs = line.slice('#EXT-X-KEY:'.length);
  // A missing METHOD is treated like NONE, so the segments that follow count as clear.
  const method = /METHOD=([^,]+)/.exec(attrs)?.[1] ?? 'NONE';
  if (method === 'NONE') return undefined;
  const uriMatch = /URI="([^"]+)"/.exec(attrs);
  const uri = uriMatch?.[1] === undefined ? '' : resolvePlaylistUri(base, uriMatch[1]);
  const iv = /IV=(0x[0-9a-fA-F]+)/.exec(attrs)?.[1];
  return iv === undefined ? { method, uri } : { method, uri, iv };
}

/**
 * A variant's URI is the next line that is neither blank nor a tag or comment; a stream tag met
 * first means this one has none.
 */
function variantUri(ls: readonly string[], from: number): string | undefined {
  for (let i = from; i < ls.length; i++) {
    const line = ls[i] as string;
    if (line === '') continue;
    if (!line.startsWith('#')) return line;
    if (line.startsWith('#EXT-X-STREAM-INF:')) return undefined;
  }
  return undefined;
}

/** An "#EXT-X-MAP" line; absent when it names no URI. */
export function parseMapTag(line: string, base: string): PlaylistMap | undefined {
  const attrs = line.slice('#EXT-X-MAP:'.length);
  const uri = /(?:^|,)URI="([^"]+)"/.exec(attrs)?.[1];
  if (uri === undefined) return undefined;
  const byteRange = /(?:^|,)BYTERANGE="([^"]+)"/.exec(attrs)?.[1]?.trim() ?? '';
  return { uri: resolvePlaylistUri(base, uri), byteRange };
}

export function parseMasterPlaylist(text: string, base: string): MasterPlaylist {
  const ls = lines(text);
  const variants: PlaylistVariant[] = [];
  ls.forEach((line, j) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return;
    const m = /BANDWIDTH=(\d+)/.exec(line.slice('#EXT-X-STREAM-INF:'.length));
    const uri = variantUri(ls, j + 1);
    if (uri === undefined) return;
    variants.push({
      bandwidth: m?.[1] === undefined ? 0 : Number(m[1]),
      url: resolvePlaylistUri(base, uri),
    });
  });
  return new MasterPlaylist(variants);
}

export function parseMediaPlaylist(text: string, base: string): MediaPlaylist {
  let targetDuration = 0;
  let endList = false;
  let vod = false;
  let event = false;
  let discontinuity = 0;
  let key: PlaylistKey | undefined;
  let byteRange = '';
  let duration = 0;
  let sequence = 0;
  let map: PlaylistMap | undefined;
  const segments: PlaylistSegment[] = [];
  for (const line of lines(text)) {
    if (line.startsWith('#EXT-X-TARGETDURATION:')) {
      targetDuration = parseDecimal(line.slice('#EXT-X-TARGETDURATION:'.length));
    } else if (line === '#EXT-X-ENDLIST') endList = true;
    else if (line === '#EXT-X-PLAYLIST-TYPE:VOD') vod = true;
    else if (line === '#EXT-X-PLAYLIST-TYPE:EVENT') event = true;
    else if (line === '#EXT-X-DISCONTINUITY') discontinuity += 1;
    else if (line.startsWith('#EXT-X-KEY:')) key = parseKeyTag(line, base);
    else if (line.startsWith('#EXT-X-MAP:')) map = parseMapTag(line, base);
    else if (line.startsWith('#EXTINF:')) {
      const rest = line.slice('#EXTINF:'.length);
      const comma = rest.indexOf(',');
      duration = parseDecimal(comma < 0 ? rest : rest.slice(0, comma));
    } else if (line.startsWith('#EXT-X-BYTERANGE:')) byteRange = line.slice(line.lastIndexOf(':') + 1).trim();
    else if (line === '') continue;
    else if (line.startsWith('#')) {
      // Not a rule of its own: only remembered for the IV an absent one stands for.
      if (line.startsWith('#EXT-X-MEDIA-SEQUENCE:') && segments.length === 0) {
        const n = Number(line.slice('#EXT-X-MEDIA-SEQUENCE:'.length));
        if (Number.isSafeInteger(n) && n >= 0) sequence = n;
      }
    } else {
      segments.push({
        duration,
        uri: resolvePlaylistUri(base, line),
        discontinuitySequence: discontinuity,
        byteRange,
        ...(key === undefined ? {} : { key }),
        mediaSequence: sequence,
        ...(map === undefined ? {} : { map }),
      });
      sequence += 1;
      duration = 0;
      byteRange = '';
    }
  }
  return new MediaPlaylist(segments, targetDuration, endList || vod || (!event && segments.length > 0));
}
