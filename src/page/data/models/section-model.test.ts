/*
 * Checks section decoding together with the local database, since a decoded video takes its hit
 * state from there. The in-memory IndexedDB import has to stay first, so that the global exists
 * when Dexie loads.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseJson } from '../../net/json-value.ts';
import { DecodeError } from '../json-read.ts';
import { localDb, openLocalDb } from '../local-db.ts';
import { newVodHitRecord } from '../local-db-records.ts';
import { SectionModel } from './section-model.ts';

const decode = (text: string) => SectionModel.fromJson(parseJson(text));

// localDb() throws until this opening has completed, so it must finish before the first test.
beforeAll(openLocalDb);

describe('SectionModel.fromJson', () => {
  it('decodes its videos with their hit states and its ads', async () => {
    // Stored before decoding, so video 8 reads a thumb-down of 1 while video 9, without a record,
    // reads 0.
    await localDb().vodHitThumbdownRecords.put(newVodHitRecord({ id: 8 }));
    const m = decode(
      '{"id":1,"title":"热播","desc":"","cover":"","vod_cnt":2,"vods":[{"id":8},{"id":9}],' +
        '"ads":[{"id":5,"aspectRatio":3.2}]}',
    );
    expect(m.title).toBe('热播');
    expect(m.vods?.map((v) => [v.id, v.hitState?.thumbDown])).toEqual([
      ['8', 1],
      ['9', 0],
    ]);
    expect(m.ads?.map((a) => a.aspectRatio)).toEqual([3.2]);
  });

  it('keeps absent lists absent, not empty', () => {
    const m = decode('{"title":"t"}');
    expect(m.vods).toBeUndefined();
    expect(m.ads).toBeUndefined();
    // An empty list stays an empty list; only a missing or null one becomes undefined.
    expect(decode('{"vods":[],"ads":null}').vods).toEqual([]);
  });

  // The id, desc, cover and vod_cnt values are not kept on the model, yet a wrong type in one
  // still fails the section.
  it.each([
    ['"id" is a text', '{"id":"1"}'],
    ['"desc" is a number', '{"desc":1}'],
    ['"cover" is a list', '{"cover":[]}'],
    ['"vod_cnt" has a fraction', '{"vod_cnt":2.0}'],
    ['a video is not an object', '{"vods":["x"]}'],
    ['an ad is not an object', '{"ads":[null]}'],
    ["an ad's ratio is an integer", '{"ads":[{"aspectRatio":2}]}'],
  ])('fails when %s', (_what, text) => {
    expect(() => decode(text)).toThrow(DecodeError);
  });
});
