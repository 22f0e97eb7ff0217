/*
 * Runs expandNestedPlaylists against playlists held in memory. A top list is parsed from text, and
 * a fake fetch serves the nested ones while noting the URLs it is asked for. The checks then
 * compare the resulting URIs, their discontinuity numbers and the order of requests. The first
 * group covers splicing, failures and depth; the second covers redirects, master playlists, loops
 * and the budget.
 */
import { describe, expect, it } from 'vitest';
import { parseMediaPlaylist } from './m3u8-parser.ts';
import { expandNestedPlaylists } from './nested-playlist-expander.ts';
import { PlaylistBudget, PlaylistLimitError } from './playlist-tree-fetch.ts';

const seqs = (list: { uri: string; discontinuitySequence: number }[]) =>
  list.map((s) => `${s.uri.replace(/^.*\//, '')}@${s.discontinuitySequence}`);

/** Serves `files`; a URL in `moved` answers from the URL it names, as after a redirect. */
function fetcher(files: Record<string, string>, moved: Record<string, string> = {}) {
  // Holds URLs as requested, before a redirect is applied, and is filled before the 404 is thrown,
  // so failed requests count too.
  const asked: string[] = [];
  const fetch = async (url: string) => {
    asked.push(url);
    const at = moved[url] ?? url;
    const text = files[at];
    if (text === undefined) throw new Error('404');
    return { text, url: at };
  };
  return { fetch, asked };
}

describe('expandNestedPlaylists', () => {
  it('replaces a nested playlist and renumbers the sequences after it', async () => {
    const top = parseMediaPlaylist('a.ts\n/p/P.m3u8\n#EXT-X-DISCONTINUITY\nb.ts', 'http://h/v/i.m3u8');
    const { fetch } = fetcher({ 'http://h/p/P.m3u8': '#EXTINF:2,\nx.ts\n#EXT-X-DISCONTINUITY\ny.ts' });
    const out = await expandNestedPlaylists(top.segments, fetch);
    // P.m3u8 stands at 0 and its own sequences reach 1, which becomes the offset for what follows:
    // b.ts was parsed as 1 and ends as 1 + 1 = 2.
    expect(seqs(out)).toEqual(['a.ts@0', 'x.ts@0', 'y.ts@1', 'b.ts@2']);
    // The base is the nested playlist's folder /p/, not the folder /v/ of the list that names it.
    expect(out[1]?.uri).toBe('http://h/p/x.ts');
    expect(out[1]?.duration).toBe(2);
  });

  it('keeps an entry whose fetch or parse fails, drops an empty one, and fetches one after another', async () => {
    const top = parseMediaPlaylist('gone.m3u8\nempty.m3u8\nbad.m3u8\nc.ts', 'http://h/i.m3u8');
    const { fetch, asked } = fetcher({
      'http://h/empty.m3u8': '#EXTM3U\n#EXT-X-ENDLIST',
      'http://h/bad.m3u8': '#EXTINF:zz,\nq.ts',
    });
    // A 404 and an unreadable duration both end in the expander's catch, which pushes the original
    // entry back. The empty playlist parses well but yields no segments, so its entry disappears.
    expect(seqs(await expandNestedPlaylists(top.segments, fetch))).toEqual([
      'gone.m3u8@0',
      'bad.m3u8@0',
      'c.ts@0',
    ]);
    expect(asked).toEqual(['http://h/gone.m3u8', 'http://h/empty.m3u8', 'http://h/bad.m3u8']);
  });

  it('follows three levels and leaves the fourth as a playlist entry', async () => {
    const files: Record<string, string> = {};
    // All four files exist, so l4.m3u8 can stay unexpanded only because of the depth limit, not
    // because of a 404.
    for (let i = 1; i <= 4; i++) files[`http://h/l${i}.m3u8`] = `s${i}.ts\nl${i + 1}.m3u8`;
    const { fetch } = fetcher(files);
    const out = await expandNestedPlaylists(parseMediaPlaylist('l1.m3u8', 'http://h/i.m3u8').segments, fetch);
    // Depth falls 3, 2, 1 while l1, l2 and l3 are fetched; the call for l3's segments gets 0 and
    // returns them untouched, l4.m3u8 included.
    expect(seqs(out)).toEqual(['s1.ts@0', 's2.ts@0', 's3.ts@0', 'l4.m3u8@0']);
  });

  it('returns a list without playlists as it is, without fetching', async () => {
    const { fetch, asked } = fetcher({});
    const segs = parseMediaPlaylist('a.ts\nb.ts', 'http://h/i.m3u8').segments;
    expect(await expandNestedPlaylists(segs, fetch)).toEqual(segs);
    // Depth 0 returns even a playlist entry unexpanded.
    expect(
      await expandNestedPlaylists(parseMediaPlaylist('x.m3u8', 'http://h/i').segments, fetch, 0),
    ).toHaveLength(1);
    expect(asked).toEqual([]);
  });
});

describe('nested playlists that move, branch or loop', () => {
  it('resolves a nested playlist behind a redirect against the URL it was read from', async () => {
    const top = parseMediaPlaylist('x/a.m3u8', 'http://h/i.m3u8');
    const { fetch } = fetcher(
      {
        'http://h/plain/index.m3u8': '#EXT-X-KEY:METHOD=AES-128,URI="k.key"\ns0.ts\ndeeper.m3u8',
        'http://h/plain/deeper.m3u8': 's1.ts',
      },
      { 'http://h/x/a.m3u8': 'http://h/plain/index.m3u8' },
    );
    const out = await expandNestedPlaylists(top.segments, fetch);
    expect(out.map((s) => s.uri)).toEqual(['http://h/plain/s0.ts', 'http://h/plain/s1.ts']);
    expect(out[0]?.key?.uri).toBe('http://h/plain/k.key');
  });

  it('resolves a nested master playlist by its best variant only', async () => {
    const top = parseMediaPlaylist('m.m3u8', 'http://h/i.m3u8');
    const { fetch, asked } = fetcher(
      {
        'http://h/m.m3u8':
          '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlo.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=9\nr/hi.m3u8',
        'http://h/r/hi.m3u8': '#EXTM3U\n#EXTINF:2,\nh0.ts\n#EXTINF:2,\nh1.ts',
        'http://h/lo.m3u8': '#EXTM3U\nl0.ts',
      },
      {},
    );
    const out = await expandNestedPlaylists(top.segments, fetch);
    expect(out.map((s) => s.uri)).toEqual(['http://h/r/h0.ts', 'http://h/r/h1.ts']);
    // lo.m3u8 is served as well, so its absence here shows that the choice of the higher
    // bandwidth, 9 over 1, was made before fetching.
    expect(asked).toEqual(['http://h/m.m3u8', 'http://h/r/hi.m3u8']);
  });

  it('never fetches a playlist that is being expanded on the path, also through a redirect', async () => {
    const self = Array.from({ length: 30 }, () => 'i.m3u8').join('\n');
    const { fetch, asked } = fetcher(
      { 'http://h/i.m3u8': self, 'http://h/b.m3u8': 'i.m3u8\nb.m3u8\nc.m3u8' },
      { 'http://h/c.m3u8': 'http://h/b.m3u8' },
    );
    const top = parseMediaPlaylist(`${self}\nb.m3u8`, 'http://h/i.m3u8');
    // The caller fetched the top list itself, so it must put that URL on the path; the expander
    // adds only URLs it fetches.
    const out = await expandNestedPlaylists(top.segments, fetch, 3, {
      budget: new PlaylistBudget(),
      path: new Set(['http://h/i.m3u8']),
    });
    expect(asked).toEqual(['http://h/b.m3u8', 'http://h/c.m3u8']);
    // The 30 self references stay, and b.m3u8 is replaced by its three entries: i and b are
    // already on the path, and c answers from b, which is a cycle. That makes 30 + 3 = 33.
    expect(out).toHaveLength(33);
  });

  // Each case has its own budget, because a budget keeps counting fetches for as long as it lives.
  it.each([
    ['fetches', new PlaylistBudget(64, 1_048_576), 64],
    ['entries', new PlaylistBudget(64, 100), 6],
  ])('fails once a tree of distinct playlists passes its %s cap', async (_name, budget, fetches) => {
    // Every playlist names 30 others: 27,930 fetches without a cap.
    const asked: string[] = [];
    const many = async (url: string) => {
      asked.push(url);
      const n = asked.length;
      return { url, text: Array.from({ length: 30 }, (_, i) => `p${n}-${i}.m3u8`).join('\n') };
    };
    const top = parseMediaPlaylist((await many('http://h/i.m3u8')).text, 'http://h/i.m3u8');
    // Forgets the request that built the top list, so that only the expander's own fetches are
    // counted.
    asked.length = 0;
    await expect(expandNestedPlaylists(top.segments, many, 3, { budget, path: new Set() })).rejects.toThrow(
      PlaylistLimitError,
    );
    // The 65th fetch is refused before the request is made, leaving 64. With the entry cap, two
    // fetches lead down to the last level, then each adds 30 entries to one list: 30, 60, 90, and
    // 120 at the sixth, which passes 100.
    expect(asked.length).toBe(fetches);
  });
});
