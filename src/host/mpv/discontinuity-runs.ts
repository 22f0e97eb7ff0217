/**
 * A finished HLS playlist whose timestamps may restart at a discontinuity (ad-spliced
 * streams), split into one playlist per run between discontinuities. This libmpv's HLS
 * demuxer seeks by finding the segment from the playlist's durations and then dropping every
 * packet earlier than that time, which after a restart is every packet: a seek past a
 * discontinuity ends the stream. Each run alone seeks well, and libmpv's timeline plays
 * the runs end to end.
 *
 * Every reference of a run is absolute, so a run plays from wherever it is read; each run
 * carries the key and init section in force where it starts, its own media sequence number
 * (the IV of a key without one) and explicit byte-range offsets.
 */

const PLAYLIST_TAGS = [
  '#EXT-X-VERSION:',
  '#EXT-X-TARGETDURATION:',
  '#EXT-X-PLAYLIST-TYPE:',
  '#EXT-X-INDEPENDENT-SEGMENTS',
  '#EXT-X-START:',
  '#EXT-X-ALLOW-CACHE:',
];
/** Tags of a multivariant playlist: its variants are separate playlists. */
const MULTIVARIANT_TAGS = ['#EXT-X-STREAM-INF', '#EXT-X-MEDIA:', '#EXT-X-I-FRAME-STREAM-INF'];
const URI_ATTRIBUTE = /URI="([^"]*)"/;
const BYTERANGE = /^#EXT-X-BYTERANGE:(\d+)(?:@(\d+))?$/;

/** Where a run's first segment lies, when it is plain MPEG-TS (no key, no init section). */
export interface RunHead {
  readonly url: string;
  readonly offset: number;
  readonly length: number | null;
}

export interface Run {
  /** The run as a playlist of its own. */
  readonly playlist: string;
  readonly head: RunHead | null;
}

interface OpenRun {
  firstSequence: number;
  head: RunHead | null;
  /** The key and init section in force where the run starts. */
  carried: string[];
  body: string[];
  segments: number;
}

/**
 * Absolute form of `ref`: http(s), or a file beside a playlist read from disk; null for
 * anything else.
 */
function absolute(ref: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(ref, base);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  const folder = new URL('.', base);
  const beside =
    url.protocol === 'file:' && folder.protocol === 'file:' && new URL('.', url).href === folder.href;
  return beside && url.search === '' && url.hash === '' ? url.href : null;
}

function withAbsoluteUri(line: string, base: string): string | null {
  const match = URI_ATTRIBUTE.exec(line);
  if (!match) return line;
  const resolved = absolute(match[1], base);
  return resolved === null ? null : line.replace(URI_ATTRIBUTE, `URI="${resolved}"`);
}

/**
 * The runs of `text` (fetched from `base`) as playlists, or null when there is nothing to
 * split: no discontinuity between two segments, a live or multivariant playlist, or a
 * reference this cannot carry over (another scheme, a byte range without a known offset).
 */
export function splitAtDiscontinuities(text: string, base: string): Run[] | null {
  const lines = text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((l) => l.trim());
  if (lines[0] !== '#EXTM3U' || !lines.includes('#EXT-X-ENDLIST')) return null;
  if (lines.some((l) => MULTIVARIANT_TAGS.some((t) => l.startsWith(t)))) return null;

  const header: string[] = [];
  const runs: OpenRun[] = [];
  let sequence = 0;
  let key: string | null = null;
  let map: string | null = null;
  let pendingRange: { length: number; offset: number | null } | null = null;
  /** Where the last byte range of each resource ended. */
  const rangeEnds = new Map<string, number>();
  const startRun = (): OpenRun => ({
    firstSequence: sequence,
    head: null,
    carried: [key, map].filter((l): l is string => l !== null),
    body: [],
    segments: 0,
  });
  let run = startRun();

  for (const line of lines.slice(1)) {
    if (line === '' || line === '#EXT-X-ENDLIST' || line.startsWith('#EXT-X-DISCONTINUITY-SEQUENCE:'))
      continue;
    if (line.startsWith('#EXT-X-MEDIA-SEQUENCE:')) {
      sequence = Number.parseInt(line.slice('#EXT-X-MEDIA-SEQUENCE:'.length), 10) || 0;
      run.firstSequence = sequence;
    } else if (PLAYLIST_TAGS.some((t) => line.startsWith(t))) header.push(line);
    else if (line === '#EXT-X-DISCONTINUITY') {
      if (run.segments > 0) {
        runs.push(run);
        run = startRun();
      }
    } else if (line.startsWith('#EXT-X-KEY:') || line.startsWith('#EXT-X-MAP:')) {
      const resolved = withAbsoluteUri(line, base);
      if (resolved === null) return null;
      if (line.startsWith('#EXT-X-KEY:')) key = /METHOD=NONE(,|$)/.test(resolved) ? null : resolved;
      else map = resolved;
      run.body.push(resolved);
    } else if (line.startsWith('#EXT-X-BYTERANGE:')) {
      const m = BYTERANGE.exec(line);
      if (!m) return null;
      pendingRange = { length: Number(m[1]), offset: m[2] === undefined ? null : Number(m[2]) };
    } else if (line.startsWith('#')) run.body.push(line);
    else {
      const uri = absolute(line, base);
      if (uri === null) return null;
      let range: { offset: number; length: number | null } = { offset: 0, length: null };
      if (pendingRange) {
        const offset = pendingRange.offset ?? rangeEnds.get(uri);
        if (offset === undefined) return null;
        run.body.push(`#EXT-X-BYTERANGE:${pendingRange.length}@${offset}`);
        rangeEnds.set(uri, offset + pendingRange.length);
        range = { offset, length: pendingRange.length };
        pendingRange = null;
      }
      if (run.segments === 0 && key === null && map === null) run.head = { url: uri, ...range };
      run.body.push(uri);
      run.segments += 1;
      sequence += 1;
    }
  }
  if (run.segments > 0) runs.push(run);
  if (runs.length < 2) return null;
  return runs.map((r) => ({
    playlist: [
      '#EXTM3U',
      ...header,
      `#EXT-X-MEDIA-SEQUENCE:${r.firstSequence}`,
      ...r.carried,
      ...r.body,
      '#EXT-X-ENDLIST',
      '',
    ].join('\n'),
    head: r.head,
  }));
}
