/**
 * The latest of the first decode timestamps of the elementary streams at the head of an
 * MPEG-TS segment, in seconds, or null when none is found in `bytes`.
 *
 * FFmpeg's HLS demuxer counts a playlist's time from the first packet it returns and
 * refuses a seek to anything earlier, while libmpv's timeline seeks a run to where its
 * earliest stream starts (audio often starts a frame before video). A run started at this
 * time can always be sought back to.
 */
const PACKET = 188;
const SYNC = 0x47;

function isMediaStream(id: number): boolean {
  return id === 0xbd || (id >= 0xc0 && id <= 0xef);
}

/** A 33-bit PES timestamp at `at`, in 90 kHz ticks. */
function timestamp(b: Uint8Array, at: number): number {
  return (
    ((b[at] >> 1) & 0x07) * 2 ** 30 +
    ((b[at + 1] << 7) | (b[at + 2] >> 1)) * 2 ** 15 +
    ((b[at + 3] << 7) | (b[at + 4] >> 1))
  );
}

export function firstTimestampOfTs(bytes: Uint8Array): number | null {
  const first = new Map<number, number>();
  for (let p = 0; p + PACKET <= bytes.length; p += PACKET) {
    if (bytes[p] !== SYNC) return null;
    const unitStart = (bytes[p + 1] & 0x40) !== 0;
    const pid = ((bytes[p + 1] & 0x1f) << 8) | bytes[p + 2];
    if (!unitStart || first.has(pid)) continue;
    const adaptation = (bytes[p + 3] >> 4) & 0x03;
    if ((adaptation & 0x01) === 0) continue;
    const payload = p + 4 + (adaptation === 0x03 ? 1 + bytes[p + 4] : 0);
    if (payload + 19 > p + PACKET) continue;
    if (bytes[payload] !== 0 || bytes[payload + 1] !== 0 || bytes[payload + 2] !== 1) continue;
    if (!isMediaStream(bytes[payload + 3])) continue;
    const flags = bytes[payload + 7] >> 6;
    if (flags === 0x02) first.set(pid, timestamp(bytes, payload + 9));
    else if (flags === 0x03) first.set(pid, timestamp(bytes, payload + 14));
  }
  if (first.size === 0) return null;
  return Math.max(...first.values()) / 90_000;
}
