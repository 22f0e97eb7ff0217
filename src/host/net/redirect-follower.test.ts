/*
 * Drives followRedirects with a fake server, so no network is involved. The run helper answers
 * from a table and records the URLs sent and the replies given; the tests compare these with the
 * returned end. They cover which statuses are followed, how a Location is resolved, what stops a
 * chain and with which reason, and which replies have their bodies dropped.
 */
import { describe, expect, it } from 'vitest';
import { followRedirects, headerValues, MAX_REDIRECTS } from './redirect-follower.ts';

interface Answer {
  readonly status: number;
  readonly location?: string | string[];
}

/**
 * Carries what the follower reads, plus a `dumped` flag that tells a dropped body from one left
 * for the caller.
 */
interface FakeReply {
  readonly url: string;
  readonly status: number;
  readonly locations: readonly string[];
  readonly body: { dumped: boolean; dump(): Promise<void> };
}

/** Follows from `start` through a server made of fixed answers; unknown URLs answer 200. */
async function run(answers: Record<string, Answer>, start = 'http://a.test/start', maxHops = MAX_REDIRECTS) {
  const sent: string[] = [];
  const replies: FakeReply[] = [];
  const end = await followRedirects(
    new URL(start),
    maxHops,
    async (url) => {
      // Recorded before the answer is looked up, so the list holds the requests in the order they
      // were made.
      sent.push(url.href);
      const answer = answers[url.href] ?? { status: 200 };
      const body = {
        dumped: false,
        async dump() {
          this.dumped = true;
        },
      };
      // headerValues turns a missing, single or repeated Location into the one list form the
      // follower expects.
      const reply = { url: url.href, status: answer.status, locations: headerValues(answer.location), body };
      replies.push(reply);
      return reply;
    },
    (r) => r,
  );
  return { end, sent, replies };
}

/** A chain start → hop1 → … → hop{n} → final, each redirect with the given status. */
function chain(n: number, status = 302): Record<string, Answer> {
  const answers: Record<string, Answer> = {};
  for (let i = 0; i < n; i++) {
    const from = i === 0 ? 'http://a.test/start' : `http://a.test/hop${i}`;
    // chain(2) gives /start to /hop1 and /hop1 to /final. /final gets no entry, so run answers it
    // with 200 and the chain ends there.
    answers[from] = { status, location: i === n - 1 ? '/final' : `/hop${i + 1}` };
  }
  return answers;
}

describe('followRedirects', () => {
  it.each([301, 302, 303, 307, 308])('follows a %i to its Location', async (status) => {
    const { end, sent, replies } = await run({
      'http://a.test/start': { status, location: 'http://b.test/there' },
    });
    expect(sent).toEqual(['http://a.test/start', 'http://b.test/there']);
    // The returned URL is the one that answered last, not the one first asked for.
    expect(end).toEqual({ reply: replies[1], url: new URL('http://b.test/there') });
    // A followed redirect's body is dropped, the final one is left to the caller.
    expect(replies.map((r) => r.body.dumped)).toEqual([true, false]);
  });

  it.each([300, 304, 305, 306, 200, 404])('answers a %i as it came, Location or not', async (status) => {
    const { end, sent, replies } = await run({ 'http://a.test/start': { status, location: '/elsewhere' } });
    expect(sent).toEqual(['http://a.test/start']);
    // A reason in `unfollowed` would make this comparison fail, so it also shows that these
    // replies do not count as stopped redirects.
    expect(end).toEqual({ reply: replies[0], url: new URL('http://a.test/start') });
    expect(replies[0]?.body.dumped).toBe(false);
  });

  it.each([
    ['a path', 'http://a.test/dir/start', '/other', 'http://a.test/other'],
    ['a relative name', 'http://a.test/dir/start', 'next.m3u8?x=1', 'http://a.test/dir/next.m3u8?x=1'],
    ['a parent step', 'http://a.test/dir/sub/start', '../up', 'http://a.test/dir/up'],
    ['a query only', 'http://a.test/dir/start?a=1', '?b=2', 'http://a.test/dir/start?b=2'],
    ['another host without scheme', 'https://a.test/start', '//b.test/p', 'https://b.test/p'],
    ['an absolute URL', 'http://a.test/start', 'https://c.test:8443/q', 'https://c.test:8443/q'],
  ])('resolves %s against the URL that answered', async (_name, start, location, expected) => {
    const { end, sent } = await run({ [start]: { status: 302, location } }, start);
    // The expected URL has no entry in the table and answers 200, so two requests are the whole
    // run.
    expect(sent).toEqual([start, expected]);
    expect(end.url.href).toBe(expected);
    expect(end.unfollowed).toBeUndefined();
  });

  it('resolves each hop against the previous one, not the first', async () => {
    const { sent } = await run({
      'http://a.test/start': { status: 301, location: 'http://b.test/x/one' },
      'http://b.test/x/one': { status: 307, location: 'two' },
    });
    // "two" becomes /x/two on b.test; resolved against the first URL it would have been /two on
    // a.test.
    expect(sent).toEqual(['http://a.test/start', 'http://b.test/x/one', 'http://b.test/x/two']);
  });

  // Missing, repeated, unparsable and non-http targets share one outcome: a single request, the
  // redirect itself as the reply, and the reason "no location".
  it.each<[string, string | string[] | undefined]>([
    ['a missing Location', undefined],
    ['an empty Location', ''],
    ['two Locations', ['/a', '/b']],
    ['an unparsable Location', 'http://[bad'],
    ['a Location that is not http(s)', 'file:///etc/passwd'],
    ['a mail address', 'mailto:a@b.test'],
  ])('stops at %s with the redirect itself, its body unread', async (_name, location) => {
    const { end, sent, replies } = await run({
      'http://a.test/start': { status: 302, ...(location === undefined ? {} : { location }) },
    });
    expect(sent).toEqual(['http://a.test/start']);
    expect(end).toEqual({
      reply: replies[0],
      url: new URL('http://a.test/start'),
      unfollowed: 'no location',
    });
    expect(replies[0]?.body.dumped).toBe(false);
  });

  it('follows five hops and stops at the sixth', async () => {
    // Five redirects take six requests: /start, /hop1 to /hop4, and /final.
    const five = await run(chain(5, 308));
    expect(five.sent).toHaveLength(6);
    expect(five.end).toMatchObject({ url: new URL('http://a.test/final') });
    expect(five.end.unfollowed).toBeUndefined();

    // Also six requests, but the last is /hop5, whose own redirect would be the sixth hop. It is
    // handed back with the reason instead of being followed.
    const six = await run(chain(6));
    expect(six.sent).toHaveLength(6);
    expect(six.sent).not.toContain('http://a.test/final');
    expect(six.end).toEqual({
      reply: six.replies[5],
      url: new URL('http://a.test/hop5'),
      unfollowed: 'too many redirects',
    });
    // The five followed redirects were dropped; the one that hit the limit keeps its body for the
    // caller.
    expect(six.replies.map((r) => r.body.dumped)).toEqual([true, true, true, true, true, false]);
  });

  it.each([
    ['to itself', { 'http://a.test/start': { status: 301, location: '/start' } }],
    [
      'between two URLs',
      {
        'http://a.test/start': { status: 302, location: 'http://b.test/back' },
        'http://b.test/back': { status: 302, location: 'http://a.test/start' },
      },
    ],
  ])('ends a cycle %s at the hop limit', async (_name, answers) => {
    const { end, sent } = await run(answers);
    // Cycles end by the count alone: the first request plus five hops makes six, whether one URL
    // repeats or two alternate.
    expect(sent).toHaveLength(MAX_REDIRECTS + 1);
    expect(end.unfollowed).toBe('too many redirects');
  });

  it('follows nothing with a limit of 0', async () => {
    // The limit counts hops, not requests, so the first request still goes out and its redirect
    // comes back unfollowed.
    const { end, sent } = await run(chain(1), 'http://a.test/start', 0);
    expect(sent).toEqual(['http://a.test/start']);
    expect(end.unfollowed).toBe('too many redirects');
  });

  it('passes a failing send to the caller', async () => {
    // An error thrown while sending must come out as the rejection, not as an end with a reason.
    // The last callback just completes the signature, as there is no reply to read.
    await expect(
      followRedirects(
        new URL('http://a.test/'),
        5,
        async () => {
          throw new Error('refused');
        },
        () => ({ status: 200, locations: [] }),
      ),
    ).rejects.toThrow('refused');
  });
});
