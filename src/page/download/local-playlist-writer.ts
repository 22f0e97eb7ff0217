import {
  keysEqual,
  mapsEqual,
  type PlaylistKey,
  type PlaylistMap,
  type PlaylistSegment,
} from './m3u8-parser.ts';

export function segmentFileName(index: number): string {
  return `seg_${String(index).padStart(5, '0')}.ts`;
}

export function keyFileName(index: number): string {
  return `key_${index}.key`;
}

export function initFileName(index: number): string {
  return `init_${index}.mp4`;
}

/** What the local file of an init segment is looked up by: its URI and byte range. */
export function mapFileKey(map: PlaylistMap): string {
  return `${map.byteRange}\n${map.uri}`;
}

/** An AES-128 key without IV stands for the segment's media sequence number, which changes locally. */
function localKey(segment: PlaylistSegment, position: number): PlaylistKey | undefined {
  const key = segment.key;
  if (key === undefined || key.iv !== undefined || key.method !== 'AES-128') return key;
  if (segment.mediaSequence === position) return key;
  return { ...key, iv: `0x${segment.mediaSequence.toString(16).padStart(32, '0')}` };
}

function durationText(d: number): string {
  return Number.isFinite(d) ? d.toFixed(6) : String(d);
}

/** The playlist of a finished episode, naming its local files by relative paths. */
export function writeLocalPlaylist(
  segments: readonly PlaylistSegment[],
  keyFiles: ReadonlyMap<string, string>,
  targetDuration: number,
  initFiles: ReadonlyMap<string, string> = new Map(),
): string {
  // An init segment tag needs version 6.
  const version = segments.some((s) => s.map !== undefined) ? 6 : 3;
  const out = ['#EXTM3U', `#EXT-X-VERSION:${version}`, `#EXT-X-TARGETDURATION:${Math.ceil(targetDuration)}`];
  out.push('#EXT-X-MEDIA-SEQUENCE:0');
  let sequence = 0;
  let lastKey: PlaylistKey | undefined;
  let lastMap: PlaylistMap | undefined;
  segments.forEach((s, i) => {
    // The first segment sets the sequence: a playlist opening with a discontinuity tag gets no
    // spurious break before its second segment.
    if (i === 0) sequence = s.discontinuitySequence;
    else if (s.discontinuitySequence !== sequence) {
      out.push('#EXT-X-DISCONTINUITY');
      sequence = s.discontinuitySequence;
    }
    const key = localKey(s, i);
    if (!keysEqual(key, lastKey)) {
      out.push(
        key === undefined
          ? '#EXT-X-KEY:METHOD=NONE'
          : `#EXT-X-KEY:METHOD=${key.method},URI="${keyFiles.get(key.uri) ?? key.uri}"${key.iv === undefined ? '' : `,IV=${key.iv}`}`,
      );
      lastKey = key;
    }
    if (s.map !== undefined && !mapsEqual(s.map, lastMap)) {
      out.push(`#EXT-X-MAP:URI="${initFiles.get(mapFileKey(s.map)) ?? s.map.uri}"`);
      lastMap = s.map;
    }
    out.push(`#EXTINF:${durationText(s.duration)},`, segmentFileName(i));
  });
  out.push('#EXT-X-ENDLIST');
  return `${out.map((l) => `${l}\n`).join('')}`;
}
