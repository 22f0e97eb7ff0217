import { randomBytes } from 'node:crypto';
import type { DemoComment } from './comment-board.ts';

export interface HitMarks {
  favorite: boolean;
  thumbUp: boolean;
  thumbDown: boolean;
}

export interface CommentVote {
  up: boolean;
  down: boolean;
}

/** What one viewer may leave behind is bounded, as the service runs unattended. */
export const MAX_ENTRIES = 500;

export function pushBounded<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_ENTRIES) list.splice(0, list.length - MAX_ENTRIES);
}

export type VodHitKind = 'favorite' | 'thumb_up' | 'thumb_down';
export type CommentHitKind = 'thumb_up' | 'thumb_down';

/** What one viewer (installation id) did while the service runs. */
export class ViewerSession {
  readonly vodHits = new Map<number, HitMarks>();
  readonly commentVotes = new Map<number, CommentVote>();
  /** Posted comments per video, oldest first. */
  readonly posted = new Map<number, DemoComment[]>();
  readonly feedback: { content: string; time: string }[] = [];
  readonly speedReports: { vodId: number; data: Record<string, number> }[] = [];
  readonly adClicks: { id: number; splash: boolean }[] = [];

  constructor(readonly uuid: string) {}

  marks(vodId: number): HitMarks {
    return this.vodHits.get(vodId) ?? { favorite: false, thumbUp: false, thumbDown: false };
  }

  /** Flips the mark; thumbs exclude each other. Yields 1 when the mark is now set. */
  toggleVodHit(vodId: number, kind: VodHitKind): number {
    const m = { ...this.marks(vodId) };
    if (kind === 'favorite') m.favorite = !m.favorite;
    else if (kind === 'thumb_up') {
      m.thumbUp = !m.thumbUp;
      if (m.thumbUp) m.thumbDown = false;
    } else {
      m.thumbDown = !m.thumbDown;
      if (m.thumbDown) m.thumbUp = false;
    }
    this.vodHits.set(vodId, m);
    const now = kind === 'favorite' ? m.favorite : kind === 'thumb_up' ? m.thumbUp : m.thumbDown;
    return now ? 1 : 0;
  }

  vote(commentId: number): CommentVote {
    return this.commentVotes.get(commentId) ?? { up: false, down: false };
  }

  toggleCommentVote(commentId: number, kind: CommentHitKind): number {
    const v = { ...this.vote(commentId) };
    if (kind === 'thumb_up') {
      v.up = !v.up;
      if (v.up) v.down = false;
    } else {
      v.down = !v.down;
      if (v.down) v.up = false;
    }
    this.commentVotes.set(commentId, v);
    return (kind === 'thumb_up' ? v.up : v.down) ? 1 : 0;
  }

  postedOn(vodId: number): readonly DemoComment[] {
    return this.posted.get(vodId) ?? [];
  }
}

const MAX_VIEWERS = 10_000;

/**
 * Tokens minted by /register. A viewer that registers again (after a 401) gets a new token
 * but keeps what it did, since the state belongs to its installation id.
 */
export class SessionStore {
  private readonly byToken = new Map<string, ViewerSession>();
  private readonly byUuid = new Map<string, ViewerSession>();

  register(uuid: string): string {
    let session = this.byUuid.get(uuid);
    if (!session) {
      session = new ViewerSession(uuid);
      this.byUuid.set(uuid, session);
      this.evictOldest();
    }
    const token = randomBytes(16).toString('hex');
    this.byToken.set(token, session);
    return token;
  }

  find(token: string | undefined): ViewerSession | undefined {
    return token ? this.byToken.get(token) : undefined;
  }

  /** Forgets every token; the viewers' state stays for their next registration. */
  revokeTokens(): void {
    this.byToken.clear();
  }

  clear(): void {
    this.byToken.clear();
    this.byUuid.clear();
  }

  get viewerCount(): number {
    return this.byUuid.size;
  }

  private evictOldest(): void {
    if (this.byUuid.size <= MAX_VIEWERS) return;
    const [uuid, oldest] = this.byUuid.entries().next().value as [string, ViewerSession];
    this.byUuid.delete(uuid);
    for (const [token, s] of this.byToken) if (s === oldest) this.byToken.delete(token);
  }
}
