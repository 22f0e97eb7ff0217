/*
 * Answers API calls from the catalogue, comment board and viewer sessions held in ApiState.
 * matchApiRoute picks the first entry of ROUTES that fits a path; the entry's handle then turns an
 * ApiCall into an ApiOutcome. Many handlers are built from withVod, which looks up the video named
 * in the path, and withBody, which checks the request body, so the inner function runs only on
 * input that passed. The auth flag is only carried here: handlers that write to the session need
 * the caller to have set ctx.session first.
 */
import type { z } from 'zod';
import {
  type DemoCatalogue,
  type DemoVod,
  formatServerTime,
  RANK_BOARDS,
  type RankBoard,
} from './catalogue-builder.ts';
import {
  commentJson,
  feedJson,
  mediaUrl,
  noticeJson,
  type ReplyContext,
  topicJson,
  typeJson,
  vodJson,
  vodListJson,
} from './catalogue-replies.ts';
import type { CommentBoard, DemoComment } from './comment-board.ts';
import type { DemoSettings } from './demo-admin.ts';
import type { Json } from './json-writer.ts';
import {
  adReportBody,
  checkBody,
  commentsBody,
  feedbackBody,
  noticesBody,
  pageBody,
  postCommentBody,
  registerBody,
  retryBody,
  searchBody,
  speedReportBody,
  versionBody,
} from './request-bodies.ts';
import { randomFor } from './seeded-random.ts';
import {
  type CommentHitKind,
  pushBounded,
  type SessionStore,
  type ViewerSession,
  type VodHitKind,
} from './viewer-sessions.ts';

/** The answer of one API call before it is wrapped and encrypted. */
export type ApiOutcome = { kind: 'data'; data: Json } | { kind: 'null' } | { kind: 'error'; msg: string };

export interface ApiState {
  catalogue: DemoCatalogue;
  comments: CommentBoard;
  sessions: SessionStore;
  /**
   * A function rather than a value, so a handler reads the switches as they stand during its own
   * call.
   */
  settings(): DemoSettings;
}

export interface ApiCall {
  /**
   * The decoded captures of the route's pattern, in order. withVod expects the video id at index
   * 0.
   */
  params: readonly string[];
  body: unknown;
  ctx: ReplyContext;
  state: ApiState;
}

interface ApiRoute {
  pattern: RegExp;
  /** False only for the calls made before a token exists. */
  auth: boolean;
  handle(call: ApiCall): ApiOutcome;
}

/**
 * The page length wherever pageOf gets no size; the notices route passes the size from its body
 * instead.
 */
export const PAGE_SIZE = 15;
const CURRENT_VERSION_FALLBACK = '0';

const data = (value: Json): ApiOutcome => ({ kind: 'data', data: value });
const fail = (msg: string): ApiOutcome => ({ kind: 'error', msg });
const NULL: ApiOutcome = { kind: 'null' };

/**
 * Wraps a handler so that it runs only when the body passes the schema; otherwise checkBody's
 * message becomes the error outcome. The parsed value arrives as the second argument, while
 * call.body stays unchecked.
 */
function withBody<S extends z.ZodType>(
  schema: S,
  handle: (call: ApiCall, body: z.infer<S>) => ApiOutcome,
): (call: ApiCall) => ApiOutcome {
  return (call) => {
    const checked = checkBody(schema, call.body);
    return checked.ok ? handle(call, checked.value as z.infer<S>) : fail(checked.msg);
  };
}

/**
 * Pages count from 1: page 2 at size 15 is slice(15, 30), and a page past the end is empty. A
 * negative page would count from the end of the list, so callers must pass 1 or more.
 */
function pageOf<T>(items: readonly T[], page: number, size = PAGE_SIZE): T[] {
  return items.slice((page - 1) * size, page * size);
}

/**
 * Accepts 1 to 12 digits, which keeps the number exact: "007" gives 7, while "-1", "1.5" and ""
 * give undefined.
 */
function idParam(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,12}$/.test(text)) return undefined;
  return Number(text);
}

function vodOf(call: ApiCall): DemoVod | undefined {
  const id = idParam(call.params[0]);
  return id === undefined ? undefined : call.state.catalogue.vodById.get(id);
}

/**
 * The cast hides a missing session, so call this only from routes with auth set. Code that can do
 * without a session reads ctx.session with a fallback, as allComments does.
 */
function viewer(call: ApiCall): ViewerSession {
  // Routes with auth only run with a known token.
  return call.ctx.session as ViewerSession;
}

/**
 * A malformed id and an unknown one end in the same error. Where withBody is nested inside, the
 * video is checked first, so a wrong id is reported before a wrong body.
 */
function withVod(handle: (call: ApiCall, vod: DemoVod) => ApiOutcome): (call: ApiCall) => ApiOutcome {
  return (call) => {
    const vod = vodOf(call);
    return vod ? handle(call, vod) : fail('视频不存在');
  };
}

/**
 * "1.10.0" becomes [1, 10, 0]; a part that does not start with a number counts as 0.
 */
function versionParts(v: string): number[] {
  return v.split('.').map((p) => Number.parseInt(p, 10) || 0);
}

/**
 * Compares part by part as numbers, and the first difference decides, so 1.10 is newer than 1.9.
 * Missing parts count as 0, which makes 1.2 and 1.2.0 equal and therefore not newer.
 */
function isNewer(candidate: string, current: string): boolean {
  const a = versionParts(candidate);
  const b = versionParts(current || CURRENT_VERSION_FALLBACK);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/**
 * Builds a new array, so callers may sort it in place. Comments posted through the API live in the
 * poster's session, and other viewers do not get them.
 */
function allComments(call: ApiCall, vod: DemoVod): DemoComment[] {
  return [...call.state.comments.commentsOf(vod.id), ...(call.ctx.session?.postedOn(vod.id) ?? [])];
}

/**
 * Has 12 digits, the most idParam accepts, so a posted comment can still be voted on. The counter
 * belongs to the module: it runs on across sessions, and DemoSwitchboard.reset leaves it alone.
 */
let nextPostedId = 900_000_000_000;

/**
 * The candidates are the other videos of the same type. The generator is made anew for each call
 * from the catalogue seed and the video id, not from anything about the viewer.
 */
function relatedIds(call: ApiCall, vod: DemoVod): number[] {
  const sameType = call.state.catalogue.vods.filter((v) => v.typeId === vod.typeId && v.id !== vod.id);
  return randomFor(call.state.catalogue.seed, vod.id, 5)
    .sample(sameType, 12)
    .map((v) => v.id);
}

/**
 * Conditions add up: a video must meet each one given. The result is unpaged and may be the
 * catalogue's own array when nothing filters or sorts it, so callers must not change it.
 */
export function searchVods(catalogue: DemoCatalogue, q: z.infer<typeof searchBody>): DemoVod[] {
  let list = catalogue.vods;
  if (q.s !== undefined) {
    const word = q.s.trim().toLowerCase();
    // Every text includes the empty string, so without this check a blank search would return the
    // whole list.
    if (!word) return [];
    list = list.filter((v) =>
      [v.title, v.subtitle, ...v.actors, ...v.directors].some((t) => t.toLowerCase().includes(word)),
    );
  }
  if (q.cate) list = list.filter((v) => v.typeId === q.cate);
  if (q.class) list = list.filter((v) => v.classes.includes(q.class as string));
  if (q.area) list = list.filter((v) => v.area === q.area);
  if (q.lang) list = list.filter((v) => v.lang === q.lang);
  if (q.year) list = list.filter((v) => v.year === q.year);
  // Both sorts work on a copy to keep the catalogue's order intact. Ties fall back to the lower
  // id, which keeps pages consistent between calls.
  if (q.order === 'updated_at')
    list = [...list].sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || a.id - b.id);
  // Scores are compared as numbers, because as text "9.5" would rank above "10.0".
  if (q.order === 'db_score')
    list = [...list].sort((a, b) => Number(b.dbScore) - Number(a.dbScore) || a.id - b.id);
  return list;
}

function timeline(call: ApiCall): ApiOutcome {
  const year = idParam(call.params[0]);
  if (year === undefined || year < 1900 || year > 2999) return fail('年份无效');
  // The year comes from the catalogue's own date, not the system clock, so the schedule stays in
  // step with the generated data.
  const current = call.state.catalogue.now.getFullYear();
  // The release schedule covers this year and the last; older years are empty.
  if (year < current - 1 || year > current) return data([]);
  // filter returns a new array, so the sort, newest release first, does not reorder the catalogue.
  const ids = call.state.catalogue.vods
    .filter((v) => v.releasedAt.startsWith(`${year}-`))
    .sort((a, b) => b.releasedAt.localeCompare(a.releasedAt) || a.id - b.id)
    .map((v) => v.id);
  return data(vodListJson(ids, call.ctx));
}

/**
 * Turns a page address written by siteUrl into a media address. Only the path counts, the host is
 * ignored: "/site/a/42/3.html" means line "a", video 42 and episode index 3, counted from 0.
 */
function resolveSite(call: ApiCall, url: string): ApiOutcome {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return fail('解析失败: 地址无效');
  }
  const m = /^\/site\/([^/]+)\/(\d{1,12})\/(\d{1,6})\.html$/.exec(path);
  const vod = m ? call.state.catalogue.vodById.get(Number(m[2])) : undefined;
  const lineCode = m ? decodeURIComponent(m[1]) : '';
  // Only site lines qualify; playInfoJson already gives the other lines direct media addresses.
  const line = vod?.lines.find((l) => l.code === lineCode && l.site);
  // When the path did not match, -1 finds no episode, so a bad path and an unknown episode share
  // the error below.
  const index = m ? Number(m[3]) : -1;
  const episode = line?.episodes[index];
  if (!vod || !episode) return fail('解析失败: 未找到播放地址');
  return data({ url: mediaUrl(call.ctx.base, episode.kind, vod.id, lineCode, index) });
}

/**
 * Tried from top to bottom, and the first match wins. Each pattern is anchored at both ends and
 * each capture spans one path segment. None has the g flag, so exec keeps no position between
 * calls.
 */
const ROUTES: readonly ApiRoute[] = [
  {
    pattern: /^\/config\/global$/,
    auth: false,
    handle: ({ ctx, state }) => {
      const s = state.settings();
      const ad = state.catalogue.splashAd;
      return data({
        img_domain: `${ctx.base}/img/`,
        share_url: `${ctx.base}/share`,
        open_ad: {
          id: ad.id,
          cover: ad.cover,
          link: `${ctx.base}/ad/landing/splash`,
          // Duration 0 keeps the splash off while the ad itself stays described.
          duration: s.splash ? s.splashDuration : 0,
        },
      });
    },
  },
  {
    pattern: /^\/register$/,
    auth: false,
    handle: withBody(registerBody, ({ state }, b) => data({ token: state.sessions.register(b.uuid) })),
  },
  { pattern: /^\/types$/, auth: true, handle: ({ state }) => data(state.catalogue.types.map(typeJson)) },
  {
    pattern: /^\/version\/check$/,
    auth: true,
    handle: withBody(versionBody, ({ ctx, state }, b) => {
      const u = state.settings().update;
      // With no update set, or one that is not newer, the client gets its own version back with
      // both flags at 0.
      if (!u || !isNewer(u.version, b.version)) {
        return data({ version: b.version, url: '', info: '', needUpdate: 0, forceUpdate: 0 });
      }
      return data({
        version: u.version,
        url: `${ctx.base}/download/vemora-${encodeURIComponent(u.version)}.deb`,
        info: u.info,
        needUpdate: 1,
        forceUpdate: u.force ? 1 : 0,
      });
    }),
  },
  {
    pattern: /^\/ad\/click\/open\/report$/,
    auth: true,
    handle: withBody(adReportBody, (call, b) => {
      // Both ad routes write to the same list; the splash flag is what tells their clicks apart.
      pushBounded(viewer(call).adClicks, { id: b.id, splash: true });
      return NULL;
    }),
  },
  {
    pattern: /^\/ad\/click\/report$/,
    auth: true,
    handle: withBody(adReportBody, (call, b) => {
      pushBounded(viewer(call).adClicks, { id: b.id, splash: false });
      return NULL;
    }),
  },
  {
    pattern: /^\/vod\/retry\/([^/]+)\/([^/]+)$/,
    auth: true,
    // Any vod id is taken (casting sends a fixed one): the episode is found from the URL.
    handle: withBody(retryBody, (call, b) =>
      idParam(call.params[0]) === undefined ? fail('视频不存在') : resolveSite(call, b.url),
    ),
  },
  {
    pattern: /^\/vod\/([^/]+)\/info$/,
    auth: true,
    handle: withVod((call, v) => data(vodJson(v, call.ctx, true))),
  },
  {
    pattern: /^\/vod\/([^/]+)\/relates$/,
    auth: true,
    handle: withVod((call, v) => data(vodListJson(relatedIds(call, v), call.ctx))),
  },
  {
    pattern: /^\/vod\/([^/]+)\/comments$/,
    auth: true,
    handle: withVod((call, v) =>
      withBody(commentsBody, (c, b) => {
        // Sorting uses the stored counts. The viewer's own vote is added later by commentJson, so
        // it changes the number shown but not the comment's place.
        const list = allComments(c, v).sort((x, y) =>
          b.order === 'score'
            ? y.thumbUpCnt - x.thumbUpCnt || y.time.localeCompare(x.time) || y.id - x.id
            : y.time.localeCompare(x.time) || y.id - x.id,
        );
        return data(pageOf(list, b.page).map((x) => commentJson(x, c.ctx.session, c.ctx.longTexts)));
      })(call),
    ),
  },
  {
    pattern: /^\/vod\/([^/]+)\/comment$/,
    auth: true,
    handle: withVod((call, v) =>
      withBody(postCommentBody, (c, b) => {
        const session = viewer(c);
        const comment: DemoComment = {
          id: nextPostedId++,
          vodId: v.id,
          content: b.content,
          time: formatServerTime(new Date()),
          thumbUpCnt: 0,
          thumbDownCnt: 0,
          replies: [],
        };
        // The push goes to a copy, so the list must be set back on the session or the comment
        // would be lost.
        const posted = [...session.postedOn(v.id)];
        pushBounded(posted, comment);
        session.posted.set(v.id, posted);
        return data(commentJson(comment, session));
      })(call),
    ),
  },
  {
    pattern: /^\/vod\/([^/]+)\/hit\/([^/]+)$/,
    auth: true,
    handle: withVod((call, v) => {
      const kind = call.params[1];
      // The pattern lets any segment through; this check is what makes the cast below true.
      if (kind !== 'favorite' && kind !== 'thumb_up' && kind !== 'thumb_down') return fail('参数错误: kind');
      return data({ status: viewer(call).toggleVodHit(v.id, kind as VodHitKind) });
    }),
  },
  {
    pattern: /^\/vod\/([^/]+)\/comment\/([^/]+)\/hit\/([^/]+)$/,
    auth: true,
    handle: withVod((call, v) => {
      const kind = call.params[2];
      if (kind !== 'thumb_up' && kind !== 'thumb_down') return fail('参数错误: kind');
      const id = idParam(call.params[1]);
      // A malformed id is undefined and matches no comment. Replies are not searched, only the
      // comments that hold them.
      const comment = allComments(call, v).find((c) => c.id === id);
      if (!comment) return fail('评论不存在');
      return data({ status: viewer(call).toggleCommentVote(comment.id, kind as CommentHitKind) });
    }),
  },
  {
    pattern: /^\/speed\/test\/report\/([^/]+)$/,
    auth: true,
    handle: withVod((call, v) =>
      withBody(speedReportBody, (c, b) => {
        pushBounded(viewer(c).speedReports, { vodId: v.id, data: b.data });
        return NULL;
      })(call),
    ),
  },
  {
    pattern: /^\/recommend$/,
    auth: true,
    handle: ({ ctx, state }) => data(feedJson(state.catalogue.recommend, ctx)),
  },
  {
    pattern: /^\/provider\/([^/]+)\/class\/vods$/,
    auth: true,
    handle: ({ params, ctx, state }) => {
      // idParam never returns a negative number, so -1 sends a malformed id down the same path as
      // an unknown one.
      const feed = state.catalogue.providers.get(idParam(params[0]) ?? -1);
      return feed ? data(feedJson(feed, ctx)) : fail('片源不存在');
    },
  },
  {
    pattern: /^\/cate\/([^/]+)\/class\/vods$/,
    auth: true,
    handle: ({ params, ctx, state }) => {
      const feed = state.catalogue.categories.get(idParam(params[0]) ?? -1);
      return feed ? data(feedJson(feed, ctx)) : fail('分类不存在');
    },
  },
  {
    pattern: /^\/rank\/([^/]+)$/,
    auth: true,
    handle: (call) => {
      const board = call.params[0] as RankBoard;
      // Must come before ranks is indexed, since the cast above accepts any text.
      if (!RANK_BOARDS.includes(board)) return fail('榜单不存在');
      return withBody(pageBody, (c, b) =>
        data(vodListJson(pageOf(c.state.catalogue.ranks[board], b.page), c.ctx)),
      )(call);
    },
  },
  { pattern: /^\/timeline\/([^/]+)$/, auth: true, handle: timeline },
  {
    pattern: /^\/series$/,
    auth: true,
    handle: withBody(pageBody, ({ ctx, state }, b) =>
      data(pageOf(state.catalogue.topics, b.page).map((t) => topicJson(t, ctx.base))),
    ),
  },
  {
    pattern: /^\/series\/([^/]+)\/info$/,
    auth: true,
    handle: ({ params, ctx, state }) => {
      const topic = state.catalogue.topicById.get(idParam(params[0]) ?? -1);
      return topic ? data(topicJson(topic, ctx.base)) : fail('专题不存在');
    },
  },
  {
    pattern: /^\/series\/([^/]+)\/vods$/,
    auth: true,
    handle: (call) => {
      const topic = call.state.catalogue.topicById.get(idParam(call.params[0]) ?? -1);
      if (!topic) return fail('专题不存在');
      // Ids are paged before they are looked up, so an id missing from the catalogue shortens its
      // page instead of pulling in the next video.
      return withBody(pageBody, (c, b) => data(vodListJson(pageOf(topic.vodIds, b.page), c.ctx)))(call);
    },
  },
  {
    pattern: /^\/search$/,
    auth: true,
    handle: withBody(searchBody, ({ ctx, state }, b) =>
      data(
        vodListJson(
          pageOf(searchVods(state.catalogue, b), b.page).map((v) => v.id),
          ctx,
        ),
      ),
    ),
  },
  {
    pattern: /^\/notices$/,
    auth: true,
    handle: withBody(noticesBody, ({ ctx, state }, b) =>
      data(pageOf(state.catalogue.notices, b.page, b.page_size).map((n) => noticeJson(n, ctx.longTexts))),
    ),
  },
  {
    pattern: /^\/feedback$/,
    auth: true,
    handle: withBody(feedbackBody, (call, b) => {
      const list = viewer(call).feedback;
      pushBounded(list, { content: b.content, time: formatServerTime(new Date()) });
      // The id is the length of this viewer's list after the push, so two viewers can receive the
      // same one.
      return data({ id: list.length });
    }),
  },
];

export interface MatchedRoute {
  route: ApiRoute;
  params: string[];
}

/**
 * The path must come without its query, because the patterns end at the last segment.
 */
export function matchApiRoute(path: string): MatchedRoute | undefined {
  for (const route of ROUTES) {
    const m = route.pattern.exec(path);
    // Captures are decoded after matching, so an encoded slash stays inside its parameter and
    // cannot change the route.
    if (m) return { route, params: m.slice(1).map((p) => decodeURIComponentSafe(p)) };
  }
  return undefined;
}

/**
 * A broken escape such as "%zz" makes decodeURIComponent throw; the raw text is passed on instead,
 * for the handler to judge.
 */
function decodeURIComponentSafe(p: string): string {
  try {
    return decodeURIComponent(p);
  } catch {
    return p;
  }
}
