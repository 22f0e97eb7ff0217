/**
 * A downloaded episode's playlist may name only the files the download wrote beside it:
 * its segments, init sections and key files (or a key left on its remote URL). Anything
 * else, an absolute path, a "../" or another playlist, would let a file in the download
 * folder open files outside it.
 */

const SEGMENT = /^seg_\d{5,}\.(?:ts|m4s|mp4|m4v|m4a|cmfv|cmfa)$/;
const INIT_FILE = /^init_\d+\.(?:mp4|m4s|m4v|m4a|m4i|cmfv|cmfa|cmfi)$/;
const KEY_FILE = /^key_\d+\.key$/;
const REMOTE = /^https?:\/\/[^\s"]+$/i;
/** A path that could end a line or a quoted attribute early. */
const UNSAFE_PATH = /[\p{Cc}"]/u;

export class LocalPlaylistRefused extends Error {
  override name = 'LocalPlaylistRefused';
}

/** Throws unless every reference of `text` is a segment, init or key file among `files` (plain files of its folder). */
export function checkLocalPlaylist(text: string, files: ReadonlySet<string>): void {
  mapReferences(
    text,
    files,
    (name) => name,
    (name) => name,
  );
}

/**
 * The checked playlist with each local file it names spelled as its path inside `dir`, so
 * the copy means the same wherever it is stored.
 */
export function absoluteLocalPlaylist(text: string, files: ReadonlySet<string>, dir: string): string {
  if (!dir.startsWith('/') || UNSAFE_PATH.test(dir)) throw new LocalPlaylistRefused('unusable folder name');
  const prefix = dir.endsWith('/') ? dir : `${dir}/`;
  return mapReferences(
    text,
    files,
    (name) => name,
    (name) => prefix + name,
  );
}

/**
 * Checks a copy made by `absoluteLocalPlaylist` once more: every reference must be one of
 * `files` spelled inside `dir`, and nothing else.
 */
export function checkAbsoluteLocalPlaylist(text: string, files: ReadonlySet<string>, dir: string): void {
  const prefix = dir.endsWith('/') ? dir : `${dir}/`;
  const nameOf = (ref: string) => (ref.startsWith(prefix) ? ref.slice(prefix.length) : '');
  mapReferences(text, files, nameOf, (name) => prefix + name);
}

/**
 * Walks the references of a local playlist: `nameOf` reads a reference as a file name of
 * the folder, `spell` writes it back. Returns the playlist with every reference re-spelled.
 */
function mapReferences(
  text: string,
  files: ReadonlySet<string>,
  nameOf: (ref: string) => string,
  spell: (name: string) => string,
): string {
  const lines = text.split(/\r?\n/);
  if (lines[0] !== '#EXTM3U') throw new LocalPlaylistRefused('not a playlist');
  const out: string[] = [];
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') {
      out.push(line);
      continue;
    }
    if (!line.startsWith('#')) {
      const name = nameOf(line);
      if (!SEGMENT.test(name) || !files.has(name))
        throw new LocalPlaylistRefused('names a file it did not write');
      out.push(spell(name));
      continue;
    }
    if (line.startsWith('#EXT-X-STREAM-INF')) throw new LocalPlaylistRefused('names another playlist');
    if (!/uri/i.test(line)) {
      out.push(line);
      continue;
    }
    const uris = [...line.matchAll(/URI="([^"]*)"/g)];
    // Only a key or an init line names a file, once and quoted; any other spelling is refused unread.
    const quotes = line.split('"').length - 1;
    const isKey = line.startsWith('#EXT-X-KEY:');
    const isInit = line.startsWith('#EXT-X-MAP:');
    if (!(isKey || isInit) || quotes % 2 !== 0 || uris.length !== 1 || line.match(/uri/gi)?.length !== 1)
      throw new LocalPlaylistRefused('names a file it did not write');
    const match = uris[0];
    const uri = match[1];
    if (isKey && REMOTE.test(uri)) {
      out.push(line);
      continue;
    }
    const name = nameOf(uri);
    if (!(isKey ? KEY_FILE : INIT_FILE).test(name) || !files.has(name))
      throw new LocalPlaylistRefused(
        isKey ? 'names a key it did not write' : 'names an init section it did not write',
      );
    const at = match.index ?? 0;
    out.push(`${line.slice(0, at)}URI="${spell(name)}"${line.slice(at + match[0].length)}`);
  }
  return out.join('\n');
}
