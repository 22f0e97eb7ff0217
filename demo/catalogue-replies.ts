import type {
  DemoAd,
  DemoCatalogue,
  DemoFeed,
  DemoNotice,
  DemoRedirect,
  DemoSection,
  DemoTopic,
  DemoType,
  DemoVod,
} from './catalogue-builder.ts';
import type { CommentBoard, DemoComment } from './comment-board.ts';
import { float, type Json, ordered } from './json-writer.ts';
import { MEDIA_PATHS, type MediaKind } from './media-kinds.ts';
import type { ViewerSession } from './viewer-sessions.ts';

/** What a reply's shape depends on: the base its URLs start with and the asking viewer. */
export interface ReplyContext {
  base: string;
  catalogue: DemoCatalogue;
  comments: CommentBoard;
  session?: ViewerSession;
  /** The `longTexts` setting: 0, or the length long texts are drawn out to. */
  longTexts?: number;
}

const FILLER = '很长的标题文字';

/** The text drawn out to `length` characters without a space, as a hostile catalogue writes. */
function drawnOut(text: string, length: number | undefined): string {
  if (!length || text.length >= length) return text;
  return (
    text + FILLER.repeat(Math.ceil((length - text.length) / FILLER.length)).slice(0, length - text.length)
  );
}

/**
 * Only the line is percent-encoded, because it is free text while the other two parameters are
 * numbers. Video 1001 on line dbm3u8 with episode 0 ends in ?v=1001&l=dbm3u8&e=0.
 */
export function mediaUrl(
  base: string,
  kind: MediaKind,
  vodId: number,
  line: string,
  episode: number,
): string {
  return `${base}/media/${MEDIA_PATHS[kind]}?v=${vodId}&l=${encodeURIComponent(line)}&e=${episode}`;
}

/** A site line's episode address: a page, which only /vod/retry/ turns into media. */
export function siteUrl(base: string, line: string, vodId: number, episode: number): string {
  return `${base}/site/${encodeURIComponent(line)}/${vodId}/${episode}.html`;
}

/**
 * The list of types is flat: pid is 0 and children is empty for each one. State and version are
 * the same for all types, while class, area, lang and year come from the record.
 */
export function typeJson(t: DemoType): Json {
  return {
    id: t.id,
    pid: 0,
    title: t.title,
    alias: t.alias,
    icon: '',
    state: ['完结', '连载中'],
    version: ['HD', '蓝光'],
    class: t.classes,
    area: t.areas,
    lang: t.langs,
    year: t.years,
    children: [],
  };
}

/** Counters as this viewer sees them: the catalogue's plus its own marks and comments. */
function counters(v: DemoVod, ctx: ReplyContext): Record<string, number> {
  // Without a session both lookups give undefined and the catalogue's own numbers go out. With
  // one, a stored count of 12 reads 13 for the viewer who gave the thumb up and stays 12 for the
  // others.
  const m = ctx.session?.marks(v.id);
  // The board holds generated comments only, so adding the viewer's own posts counts none twice.
  // Replies are not part of the number.
  const posted = ctx.session?.postedOn(v.id).length ?? 0;
  return {
    thumb_up_cnt: v.thumbUpCnt + (m?.thumbUp ? 1 : 0),
    thumb_down_cnt: v.thumbDownCnt + (m?.thumbDown ? 1 : 0),
    favorite_cnt: v.favoriteCnt + (m?.favorite ? 1 : 0),
    comment_cnt: ctx.comments.commentsOf(v.id).length + posted,
  };
}

/** One video in the key order the client reads; lines only for the detail reply. */
export function vodJson(v: DemoVod, ctx: ReplyContext, withLines: boolean): Json {
  const type = ctx.catalogue.types.find((t) => t.id === v.typeId);
  const c = counters(v, ctx);
  const long = v.id % 5 === 0 ? ctx.longTexts : 0;
  return {
    id: v.id,
    cate_id: v.typeId,
    cover: `cover/${v.id}.svg`,
    title: drawnOut(v.title, long),
    subtitle: drawnOut(v.subtitle, long),
    blurb: v.blurb,
    intro: drawnOut(v.intro, long),
    episode: v.episodeLabel,
    db_score: v.dbScore,
    play_cnt: v.playCnt,
    thumb_up_cnt: c.thumb_up_cnt,
    thumb_down_cnt: c.thumb_down_cnt,
    favorite_cnt: c.favorite_cnt,
    comment_cnt: c.comment_cnt,
    v_class: v.classes.join(','),
    v_year: v.year,
    v_lang: v.lang,
    v_area: v.area,
    v_state: v.state,
    v_director: v.directors.join(','),
    v_actor: v.actors.join(','),
    updated_at: v.updatedAt,
    v_released_at: v.releasedAt,
    cate_name: drawnOut(type?.title ?? '', long),
    cate_alias: type?.alias ?? '',
    play_info: withLines ? playInfoJson(v, ctx.base) : undefined,
    source_cnt: v.lines.length,
  };
}

/**
 * The address carries the episode's position, not its name, so reordering a line's episodes
 * changes what an existing URL points to.
 */
function playInfoJson(v: DemoVod, base: string): Json {
  return v.lines.map((line) => ({
    lt: line.code,
    le: line.episodes.map((ep, i) =>
      // One-entry objects keyed by the episode name, written in that exact order.
      ordered([
        [
          ep.name,
          line.site ? siteUrl(base, line.code, v.id, i) : mediaUrl(base, ep.kind, v.id, line.code, i),
        ],
      ]),
    ),
  }));
}

/**
 * Keeps the order of the ids and skips those the catalogue does not know, so the result can be
 * shorter than the input.
 */
export function vodListJson(ids: readonly number[], ctx: ReplyContext): Json {
  const out: Json[] = [];
  for (const id of ids) {
    const v = ctx.catalogue.vodById.get(id);
    if (v) out.push(vodJson(v, ctx, false));
  }
  return out;
}

export function adJson(ad: DemoAd, base: string): Json {
  return {
    id: ad.id,
    cover: ad.cover,
    link: `${base}/ad/landing/ad-${ad.id}`,
    aspectRatio: float(ad.aspectRatio),
  };
}

/**
 * A redirect holds either a finished value, sent unchanged, or a path of this service, which needs
 * the base in front.
 */
function redirectValue(r: DemoRedirect, base: string): string {
  return 'value' in r ? r.value : `${base}${r.path}`;
}

function sectionJson(s: DemoSection, ctx: ReplyContext): Json {
  return {
    id: s.id,
    title: s.title === undefined ? undefined : drawnOut(s.title, ctx.longTexts),
    desc: s.desc,
    cover: s.cover,
    vod_cnt: s.vodIds.length,
    vods: vodListJson(s.vodIds, ctx),
    ads: s.ads?.map((a) => adJson(a, ctx.base)),
  };
}

export function feedJson(feed: DemoFeed, ctx: ReplyContext): Json {
  return {
    slides: feed.slides.map((s) => ({
      title: drawnOut(s.title, ctx.longTexts),
      // Slides carry absolute image URLs, videos relative ones: the client takes both.
      cover: `${ctx.base}/img/${s.cover}`,
      desc: s.desc,
      redirect_type: s.redirect.type,
      redirect_val: redirectValue(s.redirect, ctx.base),
    })),
    topics: feed.sections.map((s) => sectionJson(s, ctx)),
  };
}

/**
 * Carries the number of videos but not the videos. A missing ad is an explicit null here, whereas
 * a section without ads gives undefined.
 */
export function topicJson(t: DemoTopic, base: string): Json {
  return {
    id: t.id,
    title: t.title,
    cover: t.cover,
    desc: t.desc,
    vod_cnt: t.vodIds.length,
    ad: t.ad ? adJson(t.ad, base) : null,
  };
}

export function noticeJson(n: DemoNotice, longTexts = 0): Json {
  return {
    id: n.id,
    title: drawnOut(n.title, longTexts),
    content: drawnOut(n.content, longTexts),
    created_at: n.createdAt,
  };
}

export function commentJson(c: DemoComment, session: ViewerSession | undefined, longTexts = 0): Json {
  const vote = session?.vote(c.id);
  return {
    id: c.id,
    content: drawnOut(c.content, longTexts),
    time: c.time,
    thumb_up_cnt: c.thumbUpCnt + (vote?.up ? 1 : 0),
    thumb_down_cnt: c.thumbDownCnt + (vote?.down ? 1 : 0),
    hits: { thumb_up: vote?.up ? 1 : 0, thumb_down: vote?.down ? 1 : 0 },
    // Replies are comments too, each with its own (empty) reply list.
    comments: c.replies.map((r) => commentJson(r, session, longTexts)),
  };
}
