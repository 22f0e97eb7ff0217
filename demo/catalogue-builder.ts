/*
 * Generates a complete video catalogue in memory from a seed and a moment. buildCatalogue makes
 * the types and videos first, since topics, feeds and rank boards refer to videos by id and are
 * picked from the finished list. Random values come from generators keyed by the seed and a
 * number, so the same seed and moment give the same result. Within one generator the order of
 * draws is part of that result: adding, removing or moving a draw changes the values drawn after
 * it.
 */
import { makeBlurb, makeIntro, makeNotice, makeTitle, people, personName } from './chinese-text.ts';
import { EPISODE_KINDS, type MediaKind, PLAIN_LINES, SITE_LINES } from './media-kinds.ts';
import { randomFor, type SeededRandom } from './seeded-random.ts';

/**
 * A content type with the values its videos can be filtered by; the videos draw their year, area,
 * language and classes from these lists.
 */
export interface DemoType {
  id: number;
  title: string;
  alias: string;
  classes: string[];
  areas: string[];
  langs: string[];
  years: string[];
}

export interface DemoEpisode {
  name: string;
  kind: MediaKind;
}

export interface DemoLine {
  code: string;
  /**
   * True when the code is one of SITE_LINES. Episodes of such a line are found from a page address
   * by the retry route.
   */
  site: boolean;
  episodes: DemoEpisode[];
}

export interface DemoVod {
  id: number;
  typeId: number;
  title: string;
  subtitle: string;
  blurb: string;
  intro: string;
  episodeLabel: string;
  /**
   * A decimal kept as text, such as "8.7"; sorting converts it to a number.
   */
  dbScore: string;
  playCnt: number;
  thumbUpCnt: number;
  thumbDownCnt: number;
  favoriteCnt: number;
  classes: string[];
  year: string;
  lang: string;
  area: string;
  state: string;
  directors: string[];
  actors: string[];
  /**
   * A full zero-padded timestamp, so comparing the text compares the times.
   */
  updatedAt: string;
  /**
   * Either a bare date or a full timestamp; both start with the video's year.
   */
  releasedAt: string;
  /**
   * Lines of one video may differ in length, as a plain line can lack the last few episodes.
   */
  lines: DemoLine[];
}

export interface DemoAd {
  id: number;
  title: string;
  /** Image path under the image host. */
  cover: string;
  aspectRatio: number;
}

/** Where a slide leads: a video or topic id, or a page of this service (types 3 and 4). */
export type DemoRedirect = { type: 1 | 2; value: string } | { type: 3 | 4; path: string };

export interface DemoSlide {
  title: string;
  cover: string;
  desc: string;
  redirect: DemoRedirect;
}

export interface DemoSection {
  id: number;
  /** Absent on purpose for one section, which the app shows under its default title. */
  title?: string;
  desc: string;
  cover: string;
  vodIds: number[];
  ads?: DemoAd[];
}

export interface DemoFeed {
  slides: DemoSlide[];
  sections: DemoSection[];
}

export interface DemoTopic {
  id: number;
  title: string;
  cover: string;
  desc: string;
  vodIds: number[];
  ad: DemoAd | null;
}

export interface DemoNotice {
  id: number;
  title: string;
  content: string;
  createdAt: string;
}

/**
 * The union type is derived from this list, so a name added here makes makeRanks fail to compile
 * until it fills the new board.
 */
export const RANK_BOARDS = ['movie', 'tv', 'variety', 'top250'] as const;
export type RankBoard = (typeof RANK_BOARDS)[number];

export interface DemoCatalogue {
  seed: number;
  /** The moment the catalogue was made; times and the timeline's years follow from it. */
  now: Date;
  types: DemoType[];
  vods: DemoVod[];
  vodById: ReadonlyMap<number, DemoVod>;
  topics: DemoTopic[];
  topicById: ReadonlyMap<number, DemoTopic>;
  notices: DemoNotice[];
  recommend: DemoFeed;
  providers: ReadonlyMap<number, DemoFeed>;
  categories: ReadonlyMap<number, DemoFeed>;
  ranks: Readonly<Record<RankBoard, number[]>>;
  ads: DemoAd[];
  /**
   * Kept apart from ads; its id of 100 lies outside the run of ids given to those.
   */
  splashAd: DemoAd;
}

export const DEFAULT_SEED = 20240607;
/**
 * Ids run on without gaps in plan order: the 100 movies take 1001 to 1100 and the series start at
 * 1101.
 */
export const FIRST_VOD_ID = 1001;
/** The first movie plays the long clip on every line, for seeking and gestures. */
export const LONG_VOD_ID = FIRST_VOD_ID;

/**
 * The recipe for one type: how many videos to make, how many years back they reach, and the values
 * to draw from. The kind selects episode counts, labels and names.
 */
interface TypePlan {
  id: number;
  title: string;
  alias: string;
  kind: string;
  count: number;
  yearSpan: number;
  classes: string[];
  areas: string[];
  langs: string[];
}

/**
 * The order decides the video ids, and movies must stay first because LONG_VOD_ID is the first id.
 * The counts add up to 320, which leaves enough videos for the 250 places of the top250 board.
 */
const TYPE_PLANS: readonly TypePlan[] = [
  {
    id: 1,
    title: '电影',
    alias: 'movie',
    kind: 'movie',
    count: 100,
    yearSpan: 15,
    classes: ['动作', '喜剧', '爱情', '科幻', '悬疑', '恐怖', '剧情', '战争', '动画', '犯罪'],
    areas: ['大陆', '香港', '台湾', '美国', '韩国', '日本', '英国', '法国', '印度', '泰国'],
    langs: ['国语', '粤语', '英语', '韩语', '日语', '法语', '其他'],
  },
  {
    id: 2,
    title: '电视剧',
    alias: 'tv',
    kind: 'tv',
    count: 80,
    yearSpan: 12,
    classes: ['古装', '都市', '悬疑', '武侠', '家庭', '青春', '偶像', '历史', '军旅', '刑侦'],
    areas: ['大陆', '香港', '台湾', '美国', '韩国', '日本', '英国', '泰国'],
    langs: ['国语', '粤语', '英语', '韩语', '日语', '泰语'],
  },
  {
    id: 3,
    title: '动漫',
    alias: 'anime',
    kind: 'anime',
    count: 60,
    yearSpan: 11,
    classes: ['热血', '冒险', '搞笑', '校园', '奇幻', '机战', '治愈', '运动', '恋爱', '推理'],
    areas: ['大陆', '日本', '美国', '韩国'],
    langs: ['国语', '日语', '英语'],
  },
  {
    id: 4,
    title: '综艺',
    alias: 'variety',
    kind: 'variety',
    count: 40,
    yearSpan: 10,
    classes: ['真人秀', '选秀', '脱口秀', '音乐', '美食', '旅游', '访谈', '竞技'],
    areas: ['大陆', '韩国', '台湾', '美国'],
    langs: ['国语', '韩语', '英语'],
  },
  {
    id: 5,
    title: '纪录片',
    alias: 'documentary',
    kind: 'documentary',
    count: 25,
    yearSpan: 8,
    classes: ['自然', '历史', '人文', '科技', '美食', '军事'],
    areas: ['大陆', '英国', '美国', '日本', '法国'],
    langs: ['国语', '英语', '日语', '法语'],
  },
  {
    id: 6,
    title: '短剧',
    alias: 'short',
    kind: 'short',
    count: 15,
    yearSpan: 4,
    classes: ['逆袭', '甜宠', '重生', '穿越', '都市'],
    areas: ['大陆'],
    langs: ['国语'],
  },
];

/**
 * The usual language of each area, applied only if the type offers that language.
 */
const AREA_LANG: Record<string, string> = {
  大陆: '国语',
  台湾: '国语',
  香港: '粤语',
  美国: '英语',
  英国: '英语',
  韩国: '韩语',
  日本: '日语',
  法国: '法语',
  泰国: '泰语',
  印度: '其他',
};

/**
 * Title and aspect ratio; the ad's id and cover follow from its position. The feeds use positions
 * 0 to 5 directly, so shortening the list would leave holes in them.
 */
const AD_PLANS: readonly [string, number][] = [
  ['会员限时特惠', 2.4],
  ['新片抢先看', 2.4],
  ['高速线路上线', 3],
  ['离线下载不限速', 4],
  ['邀请好友得会员', 2],
  ['精选专题推荐', 2.4],
];

/**
 * A title's position gives the topic's id and cover. There are 24, the number over which section()
 * cycles its covers, so the two have to change together.
 */
const TOPIC_TITLES = [
  '高分悬疑精选',
  '暑期档必看',
  '经典港片回顾',
  '治愈系动漫',
  '年度热播剧',
  '周末综艺时光',
  '科幻宇宙',
  '高分纪录片',
  '爆笑喜剧合集',
  '古装剧巡礼',
  '韩剧推荐',
  '新番速递',
  '家庭温情',
  '青春校园',
  '犯罪刑侦',
  '战争史诗',
  '美食之旅',
  '短剧快看',
  '冷门佳片',
  '动作大片',
  '爱情故事',
  '奇幻冒险',
  '音乐综艺',
  '历史人文',
];

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A server time: local year-month-day hours:minutes:seconds. */
export function formatServerTime(d: Date): string {
  // Zero padding puts the text in time order, which the localeCompare sorts depend on. getMonth
  // counts from 0, hence the added 1.
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

export function buildCatalogue(seed: number = DEFAULT_SEED, now: Date = new Date()): DemoCatalogue {
  const year = now.getFullYear();
  // The lists are copied so that a catalogue never shares arrays with the plans. Years run newest
  // first: a span of 4 in 2025 gives 2025, 2024, 2023, 2022.
  const types: DemoType[] = TYPE_PLANS.map((p) => ({
    id: p.id,
    title: p.title,
    alias: p.alias,
    classes: [...p.classes],
    areas: [...p.areas],
    langs: [...p.langs],
    years: Array.from({ length: p.yearSpan }, (_, i) => String(year - i)),
  }));

  // One set for all types, so a title is unique across the whole catalogue and not just within its
  // type.
  const usedTitles = new Set<string>();
  const vods: DemoVod[] = [];
  for (const plan of TYPE_PLANS) {
    const type = types.find((t) => t.id === plan.id) as DemoType;
    for (let i = 0; i < plan.count; i++) {
      const id = FIRST_VOD_ID + vods.length;
      // Each video has its own generator, so an extra draw for one does not shift the values of
      // the next. The shared title set is the one link between them, which makes the order of
      // creation matter.
      vods.push(makeVod(randomFor(seed, id), id, plan, type, now, usedTitles));
    }
  }
  const vodById = new Map(vods.map((v) => [v.id, v]));

  const ads = AD_PLANS.map(([title, aspectRatio], i) => ({
    id: i + 1,
    title,
    cover: `ad/${i + 1}.svg`,
    aspectRatio,
  }));
  const topics = makeTopics(randomFor(seed, 7), vods, ads);
  // Shared by the recommend, provider and category feeds below. They draw in the order the
  // properties are written, so reordering those properties would change the feeds.
  const r = randomFor(seed, 11);

  return {
    seed,
    now,
    types,
    vods,
    vodById,
    topics,
    topicById: new Map(topics.map((t) => [t.id, t])),
    notices: makeNotices(randomFor(seed, 13), now),
    recommend: makeRecommend(r, vods, topics, ads),
    providers: new Map([[1, makeProviderFeed(r, vods, ads)]]),
    categories: new Map(types.map((t) => [t.id, makeCategoryFeed(r, t, vods, ads)])),
    ranks: makeRanks(vods),
    ads,
    splashAd: { id: 100, title: '开屏推荐', cover: 'splash/100.svg', aspectRatio: 0.5625 },
  };
}

function makeVod(
  r: SeededRandom,
  id: number,
  plan: TypePlan,
  type: DemoType,
  now: Date,
  usedTitles: Set<string>,
): DemoVod {
  const title = makeTitle(r, plan.kind, usedTitles);
  // Recent years are weighted so the release timeline of the last two years is full.
  const year = r.chance(0.4) ? type.years[r.int(0, Math.min(1, type.years.length - 1))] : r.pick(type.years);
  const area = r.pick(type.areas);
  const preferred = AREA_LANG[area];
  // Thai series get Thai, but the movie type does not list it, so a Thai movie draws one of the
  // movie languages at random.
  const lang = preferred && type.langs.includes(preferred) ? preferred : r.pick(type.langs);
  const classes = r.sample(type.classes, r.chance(0.4) ? 2 : 1);
  const episodeCount = episodeCountFor(r, plan.kind);
  const finished = plan.kind === 'movie' || r.chance(0.7);
  // Days stop at 28 because every month has them; a day 30 in February would roll over into March.
  const released = new Date(
    Number(year),
    r.int(0, 11),
    r.int(1, 28),
    r.int(8, 22),
    r.int(0, 59),
    r.int(0, 59),
  );
  // The draw is in minutes, up to 300 days back from the catalogue's moment, and is multiplied
  // into milliseconds.
  const updated = new Date(now.getTime() - r.int(0, 300 * 24 * 60) * 60_000);
  const score = (r.int(50, 96) / 10).toFixed(1);
  const playCnt = r.int(1_000, 5_000_000);
  // Variety shows get exactly one director. For documentaries the lower bound for actors is 0, so
  // code using these lists must accept an empty one.
  const directors = plan.kind === 'variety' ? [personName(r)] : people(r, 1, 2);
  const actors = people(r, plan.kind === 'documentary' ? 0 : 2, 7);
  // Properties are evaluated from top to bottom and many of them draw from the generator, so their
  // order affects the seeded values. The subtitle is checked against a set holding only this
  // video's title, so it reserves nothing in the shared set.
  return {
    id,
    typeId: plan.id,
    title,
    subtitle: r.chance(0.5) ? ` ${makeTitle(r, plan.kind, new Set([title]))} ` : '',
    blurb: makeBlurb(r),
    intro: makeIntro(r),
    episodeLabel: episodeLabel(plan.kind, episodeCount, finished),
    dbScore: score,
    playCnt,
    thumbUpCnt: r.int(0, 5000),
    thumbDownCnt: r.int(0, 500),
    favoriteCnt: r.int(0, 20000),
    classes,
    year,
    lang,
    area,
    state: finished ? '完结' : '连载中',
    directors,
    actors,
    updatedAt: formatServerTime(updated),
    releasedAt: r.chance(0.3)
      ? formatServerTime(released)
      : `${released.getFullYear()}-${pad2(released.getMonth() + 1)}-${pad2(released.getDate())}`,
    lines: makeLines(r, id, plan.kind, episodeCount),
  };
}

/**
 * The default branch serves the short dramas. Single-episode results are possible for movies and
 * anime alone.
 */
function episodeCountFor(r: SeededRandom, kind: string): number {
  switch (kind) {
    case 'movie':
      return r.chance(0.1) ? 2 : 1;
    case 'tv':
      return r.int(12, 80);
    case 'anime':
      return r.chance(0.15) ? 1 : r.int(12, 80);
    case 'variety':
      return r.int(6, 24);
    case 'documentary':
      return r.int(3, 12);
    default:
      return r.int(20, 80);
  }
}

/**
 * A single episode is labelled "HD" whatever the kind, and so is a movie in two parts. Otherwise
 * the label says whether all n are out or how far the release has come.
 */
function episodeLabel(kind: string, n: number, finished: boolean): string {
  if (kind === 'movie' || n === 1) return 'HD';
  if (kind === 'variety') return finished ? `全${n}期` : `更新至第${n}期`;
  return finished ? `全${n}集` : `更新至${n}集`;
}

/**
 * Here n is the video's full count, not the length of the line, so a line that lags still names
 * its episodes like the others. A two-part movie uses the first and second part names.
 */
function episodeName(kind: string, i: number, n: number): string {
  if (n === 1) return kind === 'movie' ? '正片' : 'HD';
  if (kind === 'movie') return i === 0 ? '上' : '下';
  if (kind === 'variety') return `第${i + 1}期`;
  return `第${pad2(i + 1)}集`;
}

function makeLines(r: SeededRandom, vodId: number, kind: string, n: number): DemoLine[] {
  const plain = r.sample(PLAIN_LINES, r.int(1, 3));
  // Exactly one site line joins 1 to 3 plain ones, giving 2 to 4 lines. Shuffling keeps the site
  // line from having a fixed place.
  const codes = r.shuffle([r.pick(SITE_LINES), ...plain]);
  return codes.map((code, lineIndex) => {
    const site = SITE_LINES.includes(code);
    // Now and then a plain line lags a few episodes behind the others.
    const count = !site && n > 5 && r.chance(0.2) ? n - r.int(1, 3) : n;
    // Episode kinds rotate with video id, line position and episode index. Video 1002 on its
    // second line, third episode, takes entry 1002 + 3 + 2 = 1007 modulo the number of kinds, so
    // neighbouring episodes step through the list.
    return {
      code,
      site,
      episodes: Array.from({ length: count }, (_, i) => ({
        name: episodeName(kind, i, n),
        kind:
          vodId === LONG_VOD_ID ? 'long' : EPISODE_KINDS[(vodId + lineIndex * 3 + i) % EPISODE_KINDS.length],
      })),
    };
  });
}

/**
 * Most played first. The id breaks ties, which gives every pair of videos a definite order.
 */
function byPlays(a: DemoVod, b: DemoVod): number {
  return b.playCnt - a.playCnt || a.id - b.id;
}

function byUpdate(a: DemoVod, b: DemoVod): number {
  return b.updatedAt.localeCompare(a.updatedAt) || a.id - b.id;
}

function makeRanks(vods: DemoVod[]): Record<RankBoard, number[]> {
  // filter returns a new array, so sorting it in place is harmless; the line below needs an
  // explicit copy because it starts from the full list.
  const ofType = (typeId: number) => vods.filter((v) => v.typeId === typeId).sort(byPlays);
  const top = [...vods].sort((a, b) => Number(b.dbScore) - Number(a.dbScore) || a.id - b.id);
  return {
    movie: ofType(1)
      .slice(0, 45)
      .map((v) => v.id),
    tv: ofType(2)
      .slice(0, 45)
      .map((v) => v.id),
    variety: ofType(4).map((v) => v.id),
    top250: top.slice(0, 250).map((v) => v.id),
  };
}

function makeTopics(r: SeededRandom, vods: DemoVod[], ads: DemoAd[]): DemoTopic[] {
  const ids = vods.map((v) => v.id);
  // Every third topic carries an ad, and with six ads the index i % 6 is then 0 or 3, so topics
  // show just the first and fourth.
  return TOPIC_TITLES.map((title, i) => {
    const id = i + 1;
    // Two fixed sizes around the page size of 15, so paging is visible on both sides.
    const count = id === 1 ? 15 : id === 2 ? 14 : r.int(8, 40);
    return {
      id,
      title,
      cover: `topic/${id}.svg`,
      desc: `${title}，共${count}部精选好片。`,
      vodIds: r.sample(ids, count),
      ad: i % 3 === 0 ? ads[i % ads.length] : null,
    };
  });
}

function makeNotices(r: SeededRandom, now: Date): DemoNotice[] {
  return Array.from({ length: 35 }, (_, i) => {
    const { title, content } = makeNotice(r, i);
    // Notice i lies i * 26 hours back plus a jitter of up to 20, so neighbours cannot overlap and
    // the list is newest first without sorting. For i = 2 that is 52 to 72 hours ago, with id 33.
    const at = new Date(now.getTime() - (i * 26 + r.int(0, 20)) * 3_600_000);
    return { id: 35 - i, title, content, createdAt: formatServerTime(at) };
  });
}

/**
 * Keeps the first 12 picks, so the caller's sort decides what is shown. Covers cycle through the
 * 24 topic images: section 130 gives 130 % 24 + 1 = 11.
 */
function section(id: number, title: string | undefined, picks: DemoVod[], ads?: DemoAd[]): DemoSection {
  return {
    id,
    title,
    desc: title ? `${title}精选` : '',
    cover: `topic/${(id % 24) + 1}.svg`,
    vodIds: picks.slice(0, 12).map((v) => v.id),
    ads,
  };
}

/**
 * Redirect type 1 carries the video id as text. The slides are a random choice from picks, not its
 * first entries.
 */
function vodSlides(r: SeededRandom, picks: DemoVod[], n: number): DemoSlide[] {
  return r.sample(picks, n).map((v) => ({
    title: v.title,
    cover: `banner/${v.id}.svg`,
    desc: v.blurb,
    redirect: { type: 1, value: String(v.id) },
  }));
}

function makeRecommend(r: SeededRandom, vods: DemoVod[], topics: DemoTopic[], ads: DemoAd[]): DemoFeed {
  const ofType = (t: number) => vods.filter((v) => v.typeId === t);
  // The three video slides come from the 30 most played. The topic slide has its target id written
  // out as "1", so it relies on topics[0] being topic 1.
  const slides: DemoSlide[] = [
    ...vodSlides(r, [...vods].sort(byPlays).slice(0, 30), 3),
    {
      title: topics[0].title,
      cover: 'banner/topic-1.svg',
      desc: topics[0].desc,
      redirect: { type: 2, value: '1' },
    },
    {
      title: '会员活动',
      cover: 'banner/web-1.svg',
      desc: '站内活动页',
      redirect: { type: 3, path: '/ad/landing/web-1' },
    },
    {
      title: '合作推广',
      cover: 'banner/ext-1.svg',
      desc: '外部链接',
      redirect: { type: 4, path: '/ad/landing/ext-1' },
    },
  ];
  // Section 5 has an empty ad list while sections 2, 4 and 6 have none, so code reading a feed
  // must handle both.
  const sections = [
    section(1, '热播推荐', [...vods].sort(byPlays), [ads[0], ads[1]]),
    section(2, '院线新片', ofType(1).sort(byUpdate)),
    section(3, '热门剧集', ofType(2).sort(byPlays), [ads[2]]),
    section(4, '新番动漫', ofType(3).sort(byUpdate)),
    section(5, '综艺精选', ofType(4).sort(byPlays), []),
    section(6, '纪录片', ofType(5).sort(byPlays)),
    section(7, '短剧速看', ofType(6).sort(byUpdate), [ads[3]]),
  ];
  return { slides, sections };
}

function makeProviderFeed(r: SeededRandom, vods: DemoVod[], ads: DemoAd[]): DemoFeed {
  // The feed is selected by area alone. Section 15 below passes no title, which also leaves its
  // description empty.
  const abroad = vods.filter((v) => ['美国', '英国', '韩国', '日本'].includes(v.area));
  const ofType = (t: number) => abroad.filter((v) => v.typeId === t);
  return {
    slides: vodSlides(r, abroad, 4),
    sections: [
      section(11, 'Netflix 热门', [...abroad].sort(byPlays), [ads[4]]),
      section(12, 'Netflix 电影', ofType(1).sort(byUpdate)),
      section(13, 'Netflix 剧集', ofType(2).sort(byPlays)),
      section(14, 'Netflix 动漫', ofType(3).sort(byPlays), [ads[5]]),
      section(15, undefined, r.sample(abroad, 12)),
    ],
  };
}

function makeCategoryFeed(r: SeededRandom, type: DemoType, vods: DemoVod[], ads: DemoAd[]): DemoFeed {
  const ofType = vods.filter((v) => v.typeId === type.id);
  // Section ids start at 100 plus ten times the type id, so type 3 owns 130 onwards. Sorting a
  // copy leaves ofType in catalogue order, on which the slides sampled at the end depend.
  const sections = [
    section(100 + type.id * 10, `最新${type.title}`, [...ofType].sort(byUpdate), [ads[type.id % ads.length]]),
  ];
  for (const cls of type.classes) {
    const picks = ofType.filter((v) => v.classes.includes(cls)).sort(byPlays);
    // Classes without videos are skipped. The cap of 8 includes the latest section, so ids end at
    // 137 for type 3 and never reach the next type's block of ten.
    if (picks.length > 0 && sections.length < 8) {
      sections.push(section(100 + type.id * 10 + sections.length, `${cls}${type.title}`, picks));
    }
  }
  return { slides: vodSlides(r, ofType, 4), sections };
}
