/*
 * Checks how nested playlists are flattened into one segment list. Each case parses a small
 * playlist text against a base address, hands the segments to the expander with an in-memory
 * fetch, and compares the result as short "name@sequence" strings. The cases cover renumbering,
 * entries that fail or turn out empty, the depth limit and lists that need no fetch.
 */
import { describe, expect, it } from 'vitest';
import { parseMediaPlaylist } from './m3u8-parser.ts';
import { expandNestedPlaylists } from './nested-playlist-expander.ts';

const seqs = (list: { uri: string; discontinuitySequence: number }[]) =>
  list.map((s) => `${s.uri.replace(/^.*\//, '')}@${s.discontinuitySequence}`);

/**
 * An address is noted in `asked` before the lookup, so failed requests are recorded too, in call
 * order.
 */
function fetcher(files: Record<string, string>) {
  const asked: string[] = [];
  const fetch = async (url: string) => {
    asked.push(url);
    const text = files[url];
    if (text === undefined) throw new Error('404');
    return text;
  };
  return { fetch, asked };
}

describe('expandNestedPlaylists', () => {
  it('replaces a nested playlist and renumbers the sequences after it', async () => {
    const top = parseMediaPlaylist('a.ts\n/p/P.m3u8\n#EXT-X-DISCONTINUITY\nb.ts', 'http://h/v/i.m3u8');
    const { fetch } = fetcher({ 'http://h/p/P.m3u8': '#EXTINF:2,\nx.ts\n#EXT-X-DISCONTINUITY\ny.ts' });
    const out = await expandNestedPlaylists(top.segments, fetch);
    // P.m3u8 sits in sequence 0 and its own largest sequence is 1, so everything after it shifts
    // by 1: b.ts goes from 1 to 2.
    expect(seqs(out)).toEqual(['a.ts@0', 'x.ts@0', 'y.ts@1', 'b.ts@2']);
    expect(out[1]?.uri).toBe('http://h/p/x.ts');
    expect(out[1]?.duration).toBe(2);
  });

  it('keeps an entry whose fetch or parse fails, drops an empty one, and fetches one after another', async () => {
    const top = parseMediaPlaylist('gone.m3u8\nempty.m3u8\nbad.m3u8\nc.ts', 'http://h/i.m3u8');
    const { fetch, asked } = fetcher({
      'http://h/empty.m3u8': '#EXTM3U\n#EXT-X-ENDLIST',
      'http://h/bad.m3u8': '#EXTINF:zz,\nq.ts',
    });
    expect(seqs(await expandNestedPlaylists(top.segments, fetch))).toEqual([
      'gone.m3u8@0',
      'bad.m3u8@0',
      'c.ts@0',
    ]);
    expect(asked).toEqual(['http://h/gone.m3u8', 'http://h/empty.m3u8', 'http://h/bad.m3u8']);
  });

  it('follows three levels and leaves the fourth as a playlist entry', async () => {
    const files: Record<string, string> = {};
    // File i holds one segment and a link to file i + 1, so each level adds exactly one name to
    // the result.
    for (let i = 1; i <= 4; i++) files[`http://h/l${i}.m3u8`] = `s${i}.ts\nl${i + 1}.m3u8`;
    const { fetch } = fetcher(files);
    const out = await expandNestedPlaylists(parseMediaPlaylist('l1.m3u8', 'http://h/i.m3u8').segments, fetch);
    // Depth starts at 3 and drops by one per level: l1, l2 and l3 are fetched at 3, 2 and 1, and
    // l4 is met at 0, where the list is returned unexpanded.
    expect(seqs(out)).toEqual(['s1.ts@0', 's2.ts@0', 's3.ts@0', 'l4.m3u8@0']);
  });

  it('returns a list without playlists as it is, without fetching', async () => {
    const { fetch, asked } = fetcher({});
    const segs = parseMediaPlaylist('a.ts\nb.ts', 'http://h/i.m3u8').segments;
    expect(await expandNestedPlaylists(segs, fetch)).toEqual(segs);
    // A depth of 0 returns before any fetch, even though the entry is a playlist.
    expect(
      await expandNestedPlaylists(parseMediaPlaylist('x.m3u8', 'http://h/i').segments, fetch, 0),
    ).toHaveLength(1);
    expect(asked).toEqual([]);
  });
});
