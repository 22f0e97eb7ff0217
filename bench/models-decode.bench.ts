// Decoding a video list reply against a plain JSON.parse of the same text, and a history page
// query against the same query made straight on the database library. Prints ratios.
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { decodeObjectList } from '../src/page/data/json-read.ts';
import { LOCAL_DB_NAME, localDb, openLocalDb } from '../src/page/data/local-db.ts';
import { newVodHistoryRecord, newVodHitRecord } from '../src/page/data/local-db-records.ts';
import { VodModel } from '../src/page/data/models/vod-model.ts';
import { parseJson } from '../src/page/net/json-value.ts';
import { medianMs } from './support/repeat-stats.ts';

/**
 * Ids run from 100000 to 100999, and with three lines of 40 episodes a reply carries 1000 × 3 × 40
 * = 120000 episode entries.
 */
const VIDEOS = 1000;
const LINES = ['qq', 'youku', 'm3u8'];
const EPISODES = 40;

/**
 * Builds the reply as text, because all three timings must start from the same string. Values vary
 * with the index i, so the rows are not identical: month folders cycle through 00 to 11, and the
 * subtitle is null for i = 0, 3, 6 and so on.
 */
function videoList(): string {
  const data = [];
  for (let i = 0; i < VIDEOS; i++) {
    const id = 100000 + i;
    data.push({
      id,
      cate_id: 1 + (i % 4),
      cover: `/upload/vod/2024${String(i % 12).padStart(2, '0')}/${id}.jpg`,
      title: `山海之间 第${(i % 5) + 1}季`,
      subtitle: i % 3 === 0 ? null : '独家',
      blurb: '两位年轻人沿着海岸线寻找失落的村庄，一路上遇见各种各样的人。',
      intro: '两位年轻人沿着海岸线寻找失落的村庄。'.repeat(4),
      episode: `更新至${EPISODES}集`,
      db_score: '8.1',
      play_cnt: 52031 + i,
      thumb_up_cnt: 310 + i,
      thumb_down_cnt: 12,
      favorite_cnt: 88,
      comment_cnt: 41,
      v_class: '剧情,冒险',
      v_year: '2024',
      v_lang: '国语',
      v_area: '大陆',
      v_state: '连载',
      v_director: '林一,周二',
      v_actor: '陈三,王四,赵五,钱六',
      updated_at: '2024-06-01 20:00:00',
      v_released_at: '2024-05-01',
      cate_name: '电视剧',
      cate_alias: 'tv',
      play_info: LINES.map((lt) => ({
        lt,
        le: Array.from({ length: EPISODES }, (_, e) => ({
          [`第${String(e + 1).padStart(2, '0')}集`]: `https://media.example.com/${lt}/${id}/${e + 1}/index.m3u8`,
        })),
      })),
      source_cnt: LINES.length,
    });
  }
  return JSON.stringify(data);
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

/**
 * Times three steps over one text: the built-in parser, parseJson by itself, then parseJson with
 * model decoding. Both ratios divide by the first, so the cost of the models is the gap between
 * them.
 */
async function decodeBench(): Promise<void> {
  const text = videoList();
  const db = localDb();
  // Ids here must use the same base as videoList. Steps of 7 give 100000, 100007 up to 100994,
  // which is 143 favourites; steps of 11 give 91 thumb-ups.
  for (let i = 0; i < VIDEOS; i += 7) await db.vodHitFavoriteRecords.put(newVodHitRecord({ id: 100000 + i }));
  for (let i = 0; i < VIDEOS; i += 11) await db.vodHitThumbupRecords.put(newVodHitRecord({ id: 100000 + i }));

  // Kept outside the timed closure so the result of the last run can be counted once timing is
  // over.
  let decoded: VodModel[] = [];
  const decode = () => {
    decoded = decodeObjectList(parseJson(text), 'data', VodModel.fromJson);
  };
  // Three unmeasured calls, then the median of 15 timed ones.
  const plain = await medianMs(15, 3, () => JSON.parse(text));
  const parseOnly = await medianMs(15, 3, () => parseJson(text));
  const full = await medianMs(15, 3, decode);
  // A video without playInfo counts as zero episodes.
  const eps = decoded.reduce((n, v) => n + (v.playInfo ?? []).reduce((m, l) => m + l.episodes.length, 0), 0);
  const favs = decoded.filter((v) => v.hitState?.favorite === 1).length;
  console.log(
    `video list: ${VIDEOS} videos, ${eps} episodes, ${favs} favourites, ${(text.length / 1e6).toFixed(1)} M chars`,
  );
  console.log(`  JSON.parse (reference)        ${fmt(plain)}`);
  console.log(`  parseJson                     ${fmt(parseOnly)}  ratio ${(parseOnly / plain).toFixed(2)}`);
  console.log(
    `  parseJson + decode + hits     ${fmt(full)}  ratio ${(full / plain).toFixed(2)}  (goal <= 5)`,
  );
}

async function historyBench(): Promise<void> {
  const db = localDb();
  const start = Date.UTC(2024, 0, 1);
  // The remainder of 7919 by 500 is 419, which shares no factor with 500, so the ids are 500
  // distinct values in scrambled order: i = 1 gives 200419, i = 2 gives 200338. Times rise by one
  // minute per record, so time order differs from key order and has no ties.
  await db.vodHistoryRecords.putAll(
    Array.from({ length: 500 }, (_, i) =>
      newVodHistoryRecord({
        id: 200000 + ((i * 7919) % 500),
        line: 'qq',
        episodeIndex: i % 40,
        episodeName: `第${(i % 40) + 1}集`,
        cateName: '电视剧',
        title: `视频${i}`,
        cover: `/c/${i}.jpg`,
        time: new Date(start + i * 60_000),
        position: 600,
        duration: 2700,
      }),
    ),
  );
  // A second connection with no version declared: Dexie then takes the schema from the existing
  // database, so that database must already have been created.
  const raw = new Dexie(LOCAL_DB_NAME);
  await raw.open();
  const table = raw.table('VodHistoryRecord');
  // Each case pairs our query with its direct equivalent. Offset 480 leaves 20 of the 500 rows,
  // fewer than the limit of 30.
  const cases: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
    [
      'first page of 30',
      () => db.vodHistoryRecords.sortByTimeDesc().limit(30).findAll(),
      () => table.orderBy('time').reverse().limit(30).toArray(),
    ],
    [
      'last page (offset 480)',
      () => db.vodHistoryRecords.sortByTimeDesc().offset(480).limit(30).findAll(),
      () => table.orderBy('time').reverse().offset(480).limit(30).toArray(),
    ],
    [
      'all 500',
      () => db.vodHistoryRecords.sortByTimeDesc().findAll(),
      () => table.orderBy('time').reverse().toArray(),
    ],
  ];
  console.log(`history of ${await db.vodHistoryRecords.count()} records, newest first:`);
  for (const [name, ours, reference] of cases) {
    const ref = await medianMs(25, 5, reference);
    const t = await medianMs(25, 5, ours);
    console.log(`  ${name.padEnd(24)} ${fmt(t)}  library alone ${fmt(ref)}  ratio ${(t / ref).toFixed(2)}`);
  }
  raw.close();
}

// Opening comes first because both benches work through localDb().
await openLocalDb();
await decodeBench();
await historyBench();
localDb().close();
