/*
 * Covers the decoding of server videos with their play lines and episodes, and the building of a
 * video from local records. Decoding ends with a synchronous lookup of the viewer's marks, so an
 * in-memory IndexedDB is opened once and the three hit collections are emptied before each test.
 * Tests that need a mark put a record first and decode afterwards. The last test loads fresh
 * modules to see the decode fail while no database is open.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type JsonObject, parseJson } from '../../net/json-value.ts';
import { DecodeError, decodeObjectList, readList } from '../json-read.ts';
import { localDb, openLocalDb } from '../local-db.ts';
import {
  newVodDownloadRecord,
  newVodHistoryRecord,
  newVodHitRecord,
  type VodRecord,
} from '../local-db-records.ts';
import { EpisodeModel } from './episode-model.ts';
import { PlayLineModel } from './play-line-model.ts';
import { recordToVod } from './record-to-vod.ts';
import { VodModel } from './vod-model.ts';

const decode = (text: string) => VodModel.fromJson(parseJson(text));

beforeAll(openLocalDb);

// The database is shared by the whole run of these tests. Without the clearing, a mark put for id
// 55 by one hit state case would still be there in the next and turn an expected 0 into 1.
beforeEach(async () => {
  const db = localDb();
  await db.vodHitFavoriteRecords.clear();
  await db.vodHitThumbupRecords.clear();
  await db.vodHitThumbdownRecords.clear();
});

describe('VodModel.fromJson', () => {
  // A missing "id" becomes 0, and the lookup uses that same number. The record put under id 0
  // therefore shows up as thumbUp 1, which proves that the lookup ran.
  it('decodes an empty object to the defaults, with a hit state read for id 0', async () => {
    await localDb().vodHitThumbupRecords.put(newVodHitRecord({ id: 0 }));
    const m = decode('{}');
    expect(m).toMatchObject({
      id: '0',
      cover: '',
      title: '',
      subtitle: '',
      blurb: '',
      intro: '',
      favoriteCnt: 0,
      thumbUpCnt: 0,
      thumbDownCnt: 0,
      commentCnt: 0,
      vClass: '',
      vYear: '',
      vLang: '',
      vArea: '',
      vReleasedAt: '',
      cateName: '',
      playInfo: [],
    });
    // The name lists are the exception among the defaults: they stay undefined, where the missing
    // texts become "" and the missing play info an empty list.
    expect(m.vDirector).toBeUndefined();
    expect(m.vActor).toBeUndefined();
    expect(m.hitState).toMatchObject({ favorite: 0, thumbUp: 1, thumbDown: 0 });
  });

  it('writes the integer id in decimal', () => {
    expect(decode('{"id":42}').id).toBe('42');
    // A null counts as absent, so the fallback 0 is used and written as text.
    expect(decode('{"id":null}').id).toBe('0');
  });

  it('keeps the values of a full object', () => {
    const m = decode(
      '{"id":7,"cover":"c","title":"t","subtitle":"s","blurb":"b","intro":"i","favorite_cnt":1,' +
        '"thumb_up_cnt":2,"thumb_down_cnt":3,"comment_cnt":4,"v_class":"vc","v_year":"2020",' +
        '"v_lang":"国语","v_area":"大陆","v_released_at":"2020-01-01","cate_name":"电影"}',
    );
    expect(m).toMatchObject({
      id: '7',
      cover: 'c',
      title: 't',
      subtitle: 's',
      blurb: 'b',
      intro: 'i',
      favoriteCnt: 1,
      thumbUpCnt: 2,
      thumbDownCnt: 3,
      commentCnt: 4,
      vClass: 'vc',
      vYear: '2020',
      vLang: '国语',
      vArea: '大陆',
      vReleasedAt: '2020-01-01',
      cateName: '电影',
    });
  });

  // Every tested key with a value of the wrong kind, stored or dropped alike.
  it.each([
    ['id', '"42"'],
    ['id', '4.2'],
    // Beyond 2^53 it would be read as the id next to it.
    ['id', '9007199254740993'],
    ['play_cnt', '18446744073709551616'],
    ['cate_id', '"2"'],
    ['cover', '1'],
    ['title', 'true'],
    ['subtitle', '[]'],
    ['blurb', '{}'],
    ['intro', '3'],
    ['episode', '12'],
    ['db_score', '8.1'],
    ['play_cnt', '"9"'],
    ['thumb_up_cnt', '1.0'],
    ['thumb_down_cnt', '"0"'],
    ['favorite_cnt', '1e2'],
    ['comment_cnt', 'false'],
    ['v_class', '1'],
    ['v_year', '2020'],
    ['v_lang', '[]'],
    ['v_area', '{}'],
    ['v_state', '1'],
    ['updated_at', '1700000000'],
    ['v_released_at', '20200101'],
    ['cate_name', '5'],
    ['cate_alias', '[]'],
    ['play_info', '{}'],
    ['play_info', '"qq"'],
    ['source_cnt', '2.0'],
  ])('fails when "%s" is %s, naming the key', (key, value) => {
    // The value is pasted in as raw JSON, so 1.0 and 1e2 reach the parser exactly as written. Both
    // are whole numbers in value, yet an integer key refuses them.
    const run = () => decode(`{"${key}":${value}}`);
    expect(run).toThrow(DecodeError);
    expect(run).toThrow(`"${key}"`);
  });

  it('stores nothing of the keys it only tests', () => {
    // Both sides decode id 1, so their hit states come from the same lookup and any difference
    // could only come from the dropped keys.
    const withDropped = decode(
      '{"id":1,"cate_id":2,"episode":"e","db_score":"9","play_cnt":3,"v_state":"s",' +
        '"updated_at":"u","cate_alias":"a","source_cnt":4}',
    );
    expect(withDropped).toEqual(decode('{"id":1}'));
  });

  // Splitting keeps the blanks around names, and an empty text gives a list with one empty name,
  // not an empty list. Values of other kinds give undefined instead of failing, unlike the kinds
  // tested above.
  it.each([
    ['"a, b ,c"', ['a', ' b ', 'c']],
    ['""', ['']],
    ['"张三"', ['张三']],
    ['["a","b"]', undefined],
    ['7', undefined],
    ['1.5', undefined],
    ['{"x":1}', undefined],
    ['null', undefined],
  ])('never tests the name lists: director %s gives %j', (value, expected) => {
    const m = decode(`{"v_director":${value},"v_actor":${value}}`);
    expect(m.vDirector).toEqual(expected);
    expect(m.vActor).toEqual(expected);
  });

  it.each(['{}', '{"play_info":null}', '{"play_info":[]}'])('has no lines for %s', (text) => {
    expect(decode(text).playInfo).toEqual([]);
  });

  it('decodes lines and episodes in the server order, without sorting or merging', () => {
    const m = decode(
      '{"play_info":[{"lt":"zz","le":[{"2":"u2"},{"1":"u1"}]},{"lt":"aa","le":[{"1":"u1"}]},' +
        '{"lt":"zz","le":[]}]}',
    );
    // The line name "zz" appears twice and must stay two lines, with "aa" between them.
    expect(m.playInfo?.map((l) => l.line)).toEqual(['zz', 'aa', 'zz']);
    // The index is the position in "le", not the number in the name: episode "2" is written first
    // and gets index 0.
    expect(m.playInfo?.[0].episodes).toEqual([
      new EpisodeModel(0, '2', 'u2'),
      new EpisodeModel(1, '1', 'u1'),
    ]);
  });

  // The third column is the path expected in the message. In "le[1]" the first episode is valid
  // and the second is the broken one, so the position counts from 0.
  it.each([
    ['a line that is not an object', '{"play_info":["qq"]}', '"play_info[]"'],
    ['a line without "le"', '{"play_info":[{"lt":"qq"}]}', '"le"'],
    ['a line whose "le" is null', '{"play_info":[{"lt":"qq","le":null}]}', '"le"'],
    ['a line whose "le" is an object', '{"play_info":[{"lt":"qq","le":{}}]}', '"le"'],
    ['an episode that is not an object', '{"play_info":[{"lt":"qq","le":[{"a":"u"},"b"]}]}', '"le[1]"'],
    ['an episode URL that is a number', '{"play_info":[{"lt":"qq","le":[{"第1集":5}]}]}', '"le[0].第1集"'],
  ])('fails the whole decode for %s', (_what, text, key) => {
    expect(() => decode(text)).toThrow(DecodeError);
    expect(() => decode(text)).toThrow(key);
  });

  it.each([
    ['{"favorite":1}', [1, 0, 0]],
    ['{"thumbUp":1}', [0, 1, 0]],
    ['{"thumbDown":1}', [0, 0, 1]],
    ['{"favorite":1,"thumbDown":1}', [1, 0, 1]],
    ['{}', [0, 0, 0]],
  ])('reads the hit state %s from the three collections', async (marks, expected) => {
    const db = localDb();
    // The marks are given as JSON text so that the test title can show them; a key left out means
    // that no record is put in that collection.
    const set = JSON.parse(marks) as Record<string, number>;
    if (set.favorite) await db.vodHitFavoriteRecords.put(newVodHitRecord({ id: 55 }));
    if (set.thumbUp) await db.vodHitThumbupRecords.put(newVodHitRecord({ id: 55 }));
    if (set.thumbDown) await db.vodHitThumbdownRecords.put(newVodHitRecord({ id: 55 }));
    // A favourite on the neighbouring id 56 must not leak into the state of id 55, which is why
    // the expected favourite stays 0 in the cases without one.
    await db.vodHitFavoriteRecords.put(newVodHitRecord({ id: 56 }));
    const h = decode('{"id":55}').hitState;
    expect([h?.favorite, h?.thumbUp, h?.thumbDown]).toEqual(expected);
  });

  it('decodes a list reply into models with their hit states', async () => {
    // Only the second video of the reply is marked, so one list has to yield both 0 and 1 and each
    // model must look up its own id.
    await localDb().vodHitFavoriteRecords.put(newVodHitRecord({ id: 1202 }));
    const reply = parseJson(readFileSync(new URL('./fixtures/vod-list-reply.json', import.meta.url), 'utf8'));
    // fromJson is passed as a bare function, which works because it does not use "this".
    const vods = decodeObjectList(readList(reply as JsonObject, 'data'), 'data', VodModel.fromJson);
    expect(vods.map((v) => [v.id, v.title, v.hitState?.favorite])).toEqual([
      ['1201', '山海之间', 0],
      ['1202', '夜行', 1],
    ]);
    expect(vods[0].vActor).toEqual(['陈三', ' 王四', '赵五']);
    expect(vods[0].playInfo?.map((l) => [l.line, l.episodes.length])).toEqual([
      ['qq', 2],
      ['3', 1],
    ]);
    expect(vods[1]).toMatchObject({
      subtitle: '',
      intro: '',
      playInfo: [],
      vDirector: undefined,
      vActor: undefined,
    });
  });
});

describe('PlayLineModel.fromJson', () => {
  // A number is taken as its text, and a null or missing "lt" becomes the text "null" rather than
  // an empty name. Case is kept, so "qq" and "QQ" are different lines.
  it.each([
    ['{"lt":"qq","le":[]}', 'qq'],
    ['{"lt":"QQ","le":[]}', 'QQ'],
    ['{"lt":5,"le":[]}', '5'],
    ['{"lt":2.5,"le":[]}', '2.5'],
    ['{"lt":null,"le":[]}', 'null'],
    ['{"le":[]}', 'null'],
  ])('takes the line of %s as %j', (text, line) => {
    const l = PlayLineModel.fromJson(parseJson(text));
    expect(l.line).toBe(line);
    expect(l.episodes).toEqual([]);
  });

  it.each(['{"lt":true,"le":[]}', '{"lt":["qq"],"le":[]}', '{"lt":{},"le":[]}'])(
    'fails for a line name that has no text form: %s',
    (text) => {
      expect(() => PlayLineModel.fromJson(parseJson(text))).toThrow(DecodeError);
    },
  );
});

describe('EpisodeModel.fromEntry', () => {
  // Entries after the first are ignored. An episode object without entries, or one with a null
  // URL, still yields an episode with empty texts, so the positions of the later ones do not
  // shift.
  it('takes the first entry as name and URL, position as index', () => {
    const le = parseJson('[{"第1集":"u1","ignored":"x"},{},{"第3集":null}]') as JsonObject[];
    expect(le.map((e, i) => EpisodeModel.fromEntry(i, e))).toEqual([
      new EpisodeModel(0, '第1集', 'u1'),
      new EpisodeModel(1, '', ''),
      new EpisodeModel(2, '第3集', ''),
    ]);
  });

  it('keeps the written key order when a later key sorts first', () => {
    // A plain JS object lists integer-like keys first and would give "1" here. The parsed object
    // has to keep the written order, because the first entry decides the episode.
    expect(EpisodeModel.fromEntry(0, parseJson('{"b":"ub","1":"u1"}'))).toEqual(
      new EpisodeModel(0, 'b', 'ub'),
    );
  });

  it.each(['{"e":5}', '{"e":1.5}', '{"e":true}', '{"e":{}}', '"e"', 'null'])('fails for %s', (text) => {
    expect(() => EpisodeModel.fromEntry(0, parseJson(text))).toThrow(DecodeError);
  });

  it('makes an empty episode without arguments', () => {
    expect(new EpisodeModel()).toEqual({ index: 0, name: '', url: '' });
  });
});

describe('recordToVod', () => {
  // An empty title is copied as it is. The play info stays undefined, not the empty list a server
  // decode gives, and no hit state is looked up.
  it('copies id, cover, title and category name and nothing else', () => {
    const m = recordToVod(newVodHitRecord({ id: 123, title: '', cover: '/c.jpg', cateName: '动漫' }));
    expect(m.id).toBe('123');
    expect(m.title).toBe('');
    expect(m.cover).toBe('/c.jpg');
    expect(m.cateName).toBe('动漫');
    expect(m.playInfo).toBeUndefined();
    expect(m.hitState).toBeUndefined();
    expect(m.favoriteCnt).toBeUndefined();
  });

  // The download record carries both numbers, vod id 9 and database id 77, and the model must get
  // "9".
  it.each<[string, VodRecord]>([
    ['history', newVodHistoryRecord({ id: 9, title: 'h', line: 'qq', position: 30 })],
    [
      'download',
      Object.assign(
        newVodDownloadRecord({ id: 9, title: 'h', line: 'qq', cateName: '', cover: '', time: new Date() }),
        { dbId: 77 },
      ),
    ],
    ['hit', newVodHitRecord({ id: 9, title: 'h' })],
  ])('takes the vod id of a %s record, never its database id', (_kind, record) => {
    const m = recordToVod(record);
    expect([m.id, m.title]).toEqual(['9', 'h']);
  });
});

describe('before the database is open', () => {
  it('fails the decode with a state error', async () => {
    // Dropping the module cache makes the imports below build a second local-db module whose
    // database was never opened. The error class has to come from that same set, since the
    // statically loaded one would be a different class and toThrow would not match it.
    vi.resetModules();
    const fresh = await import('./vod-model.ts');
    const json = await import('../../net/json-value.ts');
    const { LocalDbStateError } = await import('../local-db.ts');
    expect(() => fresh.VodModel.fromJson(json.parseJson('{"id":1}'))).toThrow(LocalDbStateError);
  });
});
