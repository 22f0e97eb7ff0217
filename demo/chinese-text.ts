/*
 * Builds the Chinese texts of the generated catalogue by joining entries picked from fixed word
 * lists. All chance comes from the SeededRandom the caller passes in, so the lists, and the number
 * and order of draws, belong to what a seed yields: changing them changes the generated texts. The
 * functions keep no state of their own; the set of used titles belongs to the caller.
 */
import type { SeededRandom } from './seeded-random.ts';

// Word stock of the generated catalogue. Combinations, not real titles or people.

const TITLE_HEADS = [
  '长安',
  '星河',
  '夜行',
  '烈火',
  '青云',
  '风起',
  '暗流',
  '白夜',
  '北境',
  '南风',
  '破晓',
  '迷雾',
  '山海',
  '人间',
  '天穹',
  '归途',
  '无间',
  '锦绣',
  '浮生',
  '孤城',
  '月影',
  '云端',
  '深海',
  '雪国',
  '江南',
  '大漠',
  '少年',
  '繁花',
  '追光',
  '逆风',
  '惊蛰',
  '霜降',
  '潮汐',
  '灯塔',
  '棋局',
  '密林',
];

/**
 * The keys are the kinds that makeTitle accepts, and movie must stay because it is also the
 * fallback. With 36 heads, the 12 movie tails allow 432 plain titles and the 8 short ones 288.
 */
const TITLE_TAILS: Record<string, readonly string[]> = {
  movie: ['追凶', '行动', '密码', '往事', '之城', '风暴', '迷局', '营救', '边界', '危机', '传说', '救援'],
  tv: ['传奇', '风云', '往事', '人家', '谜案', '岁月', '之约', '纪事', '长歌', '江湖', '志', '录'],
  anime: ['物语', '少年', '冒险记', '战记', '学园', '之翼', '奇谭', '幻想曲', '旅人', '守护者'],
  variety: ['大挑战', '好声音', '之夜', '来了', '周末秀', '游记', '厨房', '俱乐部', '大会', '研究所'],
  documentary: ['纪行', '之美', '档案', '千年', '脉动', '寻踪', '风味', '志'],
  short: ['逆袭记', '千金', '归来', '甜妻', '神医', '战神', '重生录', '总裁'],
};

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
  '梁',
  '宋',
  '郑',
  '谢',
  '韩',
  '唐',
  '冯',
  '于',
  '董',
  '萧',
  '程',
  '曹',
  '袁',
  '邓',
  '许',
  '傅',
];
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀',
  '霞',
  '平',
  '刚',
  '子',
  '轩',
  '浩',
  '宇',
  '欣',
  '怡',
  '梓',
  '涵',
  '晨',
  '嘉',
  '一',
  '诺',
  '思',
  '雨',
  '俊',
  '博',
  '文',
  '凯',
  '若',
  '清',
  '远',
  '舟',
  '然',
];

const PLACES = [
  '小镇',
  '边城',
  '港口',
  '老街',
  '校园',
  '古城',
  '山村',
  '都市',
  '海岛',
  '宫廷',
  '草原',
  '雪山',
];
const ROLES = [
  '刑警',
  '医生',
  '少女',
  '书生',
  '侦探',
  '厨师',
  '歌手',
  '将军',
  '记者',
  '画师',
  '律师',
  '少年',
];
const EVENTS = [
  '卷入一桩离奇的旧案',
  '意外得到一封没有署名的信',
  '在一场大雨中遇见了改变命运的人',
  '接下了一个看似不可能完成的任务',
  '发现家族隐藏多年的秘密',
  '踏上了寻找失踪亲人的旅程',
  '被迫与昔日的对手联手',
  '在比赛前夜失去了最重要的伙伴',
];
const TWISTS = [
  '真相一层层揭开',
  '危机接踵而至',
  '每个人都藏着自己的心事',
  '时间只剩下最后七天',
  '身边的人渐渐变得陌生',
  '一场更大的风暴正在酝酿',
];
const ENDINGS = [
  '他们必须在信任与怀疑之间做出选择',
  '最终迎来意想不到的结局',
  '友情与爱情都经受着考验',
  '一段温暖的故事由此展开',
  '正义终将到来',
  '所有人的命运被紧紧连在一起',
];
const BLURBS = [
  '口碑爆棚，值得一看',
  '年度最受期待的作品',
  '高能反转，停不下来',
  '治愈系佳作，温暖人心',
  '笑点密集，全家同乐',
  '视听震撼，细节满分',
  '群星云集，诚意之作',
  '豆瓣高分，强烈推荐',
];

const COMMENT_PHRASES = [
  '太好看了，一口气追完！',
  '剧情节奏很紧凑，演员演技在线。',
  '画面真的很美，每一帧都可以当壁纸。',
  '前面有点慢，后面越来越精彩。',
  '配乐加分，片尾曲已经循环一整天了。',
  '结局有点意难平，期待第二季。',
  '这个反转我是真的没想到。',
  '看了三遍，每次都有新发现。',
  '主角的成长线写得很好。',
  '有人和我一样被配角圈粉了吗？',
  '字幕翻译很用心，点赞。',
  '一般般吧，没有宣传的那么好。',
  '适合周末窝在沙发上看。',
  '细节经得起推敲，编剧用心了。',
  '求同类型的推荐！',
];
const REPLY_PHRASES = [
  '同感！',
  '确实如此',
  '哈哈哈哈',
  '我也是这么想的',
  '不太同意，但尊重',
  '+1',
  '说得太对了',
];

const NOTICE_TOPICS = [
  ['系统维护通知', '为了给您带来更好的观影体验，我们将于近期进行服务器维护，维护期间部分线路可能无法访问。'],
  ['新版本上线', '新版本优化了播放器的稳定性，修复了若干已知问题，欢迎更新体验。'],
  ['线路优化公告', '我们新增了多条高速线路，如遇卡顿可在播放页切换线路或进行测速。'],
  ['片库更新', '本周新增电影、剧集、动漫共计数十部，快去首页看看吧。'],
  ['反馈处理结果', '感谢大家的反馈，求片需求已陆续上线，无法播放的问题已修复。'],
  ['节日活动', '节日期间全站畅享，更有专题精选等你发现。'],
  ['下载功能说明', '支持离线下载，下载完成后可在“下载”页面无网络播放。'],
];

/**
 * The two characters are drawn independently, so a doubled one can occur.
 */
function given(r: SeededRandom): string {
  return r.chance(0.6) ? r.pick(GIVEN) + r.pick(GIVEN) : r.pick(GIVEN);
}

export function personName(r: SeededRandom): string {
  return r.pick(SURNAMES) + given(r);
}

/**
 * The set drops repeated names, so the loop may need more than n draws. It stops after n * 4 of
 * them, 12 for n = 3, and may then return fewer names than asked for.
 */
export function people(r: SeededRandom, min: number, max: number): string[] {
  const names = new Set<string>();
  const n = r.int(min, max);
  for (let i = 0; names.size < n && i < n * 4; i++) names.add(personName(r));
  return [...names];
}

/** A title for the kind; `used` keeps titles unique within the catalogue. */
export function makeTitle(r: SeededRandom, kind: string, used: Set<string>): string {
  const tails = TITLE_TAILS[kind] ?? TITLE_TAILS.movie;
  // Fifty misses in a row end the search for a plain title, which bounds the work once most pairs
  // are taken. Some tails occur under two kinds, so a title from another kind can also cause a
  // miss.
  for (let i = 0; i < 50; i++) {
    const t = r.pick(TITLE_HEADS) + r.pick(tails);
    if (!used.has(t)) {
      used.add(t);
      return t;
    }
  }
  // Every plain combination taken: number the sequel.
  for (let season = 2; ; season++) {
    // Head and tail are drawn again each round while the season number rises, so the loop must
    // end: the set is finite and a high enough number is always free.
    const t = `${r.pick(TITLE_HEADS)}${r.pick(tails)} 第${season}季`;
    if (!used.has(t)) {
      used.add(t);
      return t;
    }
  }
}

export function makeIntro(r: SeededRandom): string {
  // Drawn before the place and the role although it stands after them in the sentence; moving the
  // call into the template would change the order of draws.
  const name = personName(r);
  return `${r.pick(PLACES)}的${r.pick(ROLES)}${name}${r.pick(EVENTS)}。${r.pick(TWISTS)}，${r.pick(ENDINGS)}。`;
}

export function makeBlurb(r: SeededRandom): string {
  return r.pick(BLURBS);
}

/**
 * The second phrase comes from the same list without a check, so it may repeat the first.
 */
export function makeComment(r: SeededRandom): string {
  const first = r.pick(COMMENT_PHRASES);
  return r.chance(0.3) ? `${first}${r.pick(COMMENT_PHRASES)}` : first;
}

export function makeReply(r: SeededRandom): string {
  return r.pick(REPLY_PHRASES);
}

export function makeNotice(r: SeededRandom, index: number): { title: string; content: string } {
  // Index must be a whole number from 0 up. With seven topics, index 7 comes back to the first one
  // with round 1, and its title ends in （2）.
  const [title, body] = NOTICE_TOPICS[index % NOTICE_TOPICS.length];
  const round = Math.floor(index / NOTICE_TOPICS.length);
  // A draw of 0 gives an empty string, and the content is then the topic's body without trailing
  // blank lines.
  const extra = Array.from({ length: r.int(0, 6) }, () => makeIntro(r)).join('\n\n');
  return {
    title: round === 0 ? title : `${title}（${round + 1}）`,
    content: extra ? `${body}\n\n${extra}` : body,
  };
}
