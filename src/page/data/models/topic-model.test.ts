/*
 * Checks which parts of a topic's JSON end up in the model, which shapes count as having nothing
 * to read, and which ones raise DecodeError. The in-memory IndexedDB is opened before the tests
 * because decoding a video looks up its hit state synchronously.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseJson } from '../../net/json-value.ts';
import { DecodeError } from '../json-read.ts';
import { openLocalDb } from '../local-db.ts';
import { TopicModel } from './topic-model.ts';

const decode = (text: string) => TopicModel.fromJson(parseJson(text));

beforeAll(openLocalDb);

describe('TopicModel.fromJson', () => {
  it('keeps id, title, cover and video count and drops the rest', () => {
    const m = decode(
      '{"id":3,"title":"经典","cover":"/t.jpg","vod_cnt":12,"desc":"d","vods":[{"id":1}],' +
        '"ad":{"id":1,"aspectRatio":1.5}}',
    );
    // The video and the ad are valid here, so they pass decoding and still leave no trace on the
    // model.
    expect(m).toEqual(Object.assign(new TopicModel(), { id: 3, title: '经典', cover: '/t.jpg', vodCnt: 12 }));
  });

  it.each([
    ['"ad" null', '{"ad":null}'],
    ['"ad" absent', '{}'],
    ['"ad" an empty object', '{"ad":{}}'],
    ['"vods" null', '{"vods":null}'],
    ['"vods" empty', '{"vods":[]}'],
  ])('decodes with %s', (_what, text) => {
    expect(decode(text)).toEqual(new TopicModel());
  });

  // The written form of a number counts: 2 fails as "aspectRatio", while 1.5 passes in the first
  // test.
  it.each([
    ['"ad" is a list', '{"ad":[]}'],
    ['the ad\'s "aspectRatio" is an integer', '{"ad":{"aspectRatio":2}}'],
    ['a video has a text id', '{"vods":[{"id":"1"}]}'],
    ['a video is not an object', '{"vods":[1]}'],
    ['a video line lacks "le"', '{"vods":[{"play_info":[{"lt":"qq"}]}]}'],
    ['"desc" is a number', '{"desc":1}'],
    ['"vod_cnt" is a text', '{"vod_cnt":"12"}'],
  ])('fails when %s', (_what, text) => {
    expect(() => decode(text)).toThrow(DecodeError);
  });
});
