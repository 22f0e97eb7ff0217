/**
 * A downloaded episode's playlist may name only the files the download wrote beside it:
 * its segments, key files (or a key left on its remote URL) and init segments. Anything else, an absolute
 * path, a "../" or another playlist, would let a file in the download folder open files
 * outside it.
 */

const SEGMENT = /^seg_\d{5,}\.ts$/;
const KEY_FILE = /^key_\d+\.key$/;
/** The one spelling of an init segment line the download writes. */
const INIT_LINE = /^#EXT-X-MAP:URI="(init_\d+\.mp4)"$/;
const REMOTE = /^https?:\/\/[^\s"]+$/i;

export class LocalPlaylistRefused extends Error {
  override name = 'LocalPlaylistRefused';
}

/** Throws unless every reference of `text` is a segment or key file among `files` (plain files of its folder). */
export function checkLocalPlaylist(text: string, files: ReadonlySet<string>): void {
  const lines = text.split(/\r?\n/);
  if (lines[0] !== '#EXTM3U') throw new LocalPlaylistRefused('not a playlist');
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') continue;
    if (!line.startsWith('#')) {
      if (!SEGMENT.test(line) || !files.has(line))
        throw new LocalPlaylistRefused('names a file it did not write');
      continue;
    }
    if (line.startsWith('#EXT-X-STREAM-INF')) throw new LocalPlaylistRefused('names another playlist');
    if (!/uri/i.test(line)) continue;
    const init = INIT_LINE.exec(line)?.[1];
    if (init !== undefined) {
      if (!files.has(init)) throw new LocalPlaylistRefused('names a file it did not write');
      continue;
    }
    const uris = [...line.matchAll(/URI="([^"]*)"/g)].map((m) => m[1]);
    // Only a key line names a file, once and quoted; any other spelling is refused unread.
    const quotes = line.split('"').length - 1;
    if (
      !line.startsWith('#EXT-X-KEY:') ||
      quotes % 2 !== 0 ||
      uris.length !== 1 ||
      line.match(/uri/gi)?.length !== 1
    )
      throw new LocalPlaylistRefused('names a file it did not write');
    const uri = uris[0];
    if (!(KEY_FILE.test(uri) && files.has(uri)) && !REMOTE.test(uri))
      throw new LocalPlaylistRefused('names a key it did not write');
  }
}
