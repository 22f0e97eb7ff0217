/*
 * Generates each video's comments and replies from a seed and keeps them in memory, so later reads
 * return the same objects.
 */
import { formatServerTime } from './catalogue-builder.ts';
import { makeComment, makeReply } from './chinese-text.ts';
import { randomFor } from './seeded-random.ts';

export interface DemoComment {
  id: number;
  vodId: number;
  content: string;
  time: string;
  thumbUpCnt: number;
  thumbDownCnt: number;
  replies: DemoComment[];
}

/**
 * The generated comments of every video, made on first use from the seed. Ids encode the
 * video (vod id × 10,000 + position), so a vote finds its comment without an index.
 */
export class CommentBoard {
  private readonly cache = new Map<number, DemoComment[]>();

  constructor(
    private readonly seed: number,
    private readonly now: Date,
  ) {}

  /**
   * Hands out the cached array itself. An empty list is cached too, so a video without comments is
   * not generated again.
   */
  commentsOf(vodId: number): readonly DemoComment[] {
    let list = this.cache.get(vodId);
    if (!list) {
      list = this.generate(vodId);
      this.cache.set(vodId, list);
    }
    return list;
  }

  /**
   * Searches top-level comments only; a reply's id gives undefined.
   */
  find(vodId: number, commentId: number): DemoComment | undefined {
    return this.commentsOf(vodId).find((c) => c.id === commentId);
  }

  private generate(vodId: number): DemoComment[] {
    const r = randomFor(this.seed, vodId, 3);
    const count = r.chance(0.15) ? 0 : r.int(1, 45);
    const at = (minutesAgo: number) => formatServerTime(new Date(this.now.getTime() - minutesAgo * 60_000));
    return Array.from({ length: count }, (_, k) => {
      const minutesAgo = r.int(1, 400 * 24 * 60);
      // Ids step by ten per comment, and at most three replies fit in between. For video 1001 the
      // third comment is 10010020 and its first reply 10010021. Reply times are clamped at 0
      // minutes ago: a comment 100 minutes old with a draw of 250 gets a reply dated now, not in
      // the future.
      const replies = Array.from({ length: r.chance(0.4) ? r.int(1, 3) : 0 }, (_, j) => ({
        id: vodId * 10_000 + k * 10 + j + 1,
        vodId,
        content: makeReply(r),
        time: at(Math.max(0, minutesAgo - r.int(1, 600))),
        thumbUpCnt: r.int(0, 30),
        thumbDownCnt: r.int(0, 5),
        replies: [],
      }));
      return {
        id: vodId * 10_000 + k * 10,
        vodId,
        content: makeComment(r),
        time: at(minutesAgo),
        thumbUpCnt: r.int(0, 999),
        thumbDownCnt: r.int(0, 99),
        replies,
      };
    });
  }
}
