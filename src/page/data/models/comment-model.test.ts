/*
 * Checks which comment fields fall back to defaults, which are required, and that replies are
 * validated but not kept. Each case is parsed from text first, so 1 and 1.0 stay distinguishable
 * when the id is read. The rejected inputs include faults inside nested replies, which decoding
 * reaches by recursion.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../net/json-value.ts';
import { DecodeError } from '../json-read.ts';
import { CommentHitState, CommentModel } from './comment-model.ts';

const decode = (text: string) => CommentModel.fromJson(parseJson(text));

describe('CommentModel.fromJson', () => {
  it('decodes an id and an empty reply list to the defaults', () => {
    const m = decode('{"id":1,"comments":[]}');
    // Only the id and the reply list are required; missing texts become empty, counters 0, and the
    // vote a fresh zero state.
    expect(m).toEqual(new CommentModel(1, '', '', 0, 0, new CommentHitState()));
    expect([m.hits.thumbUp, m.hits.thumbDown]).toEqual([0, 0]);
  });

  it('keeps the fields and drops the replies', () => {
    const m = decode(
      '{"id":2,"content":"好看","time":"2024-01-01 10:00:00","thumb_up_cnt":3,"thumb_down_cnt":1,' +
        '"hits":{"thumb_up":1},"comments":[{"id":3,"comments":[]}]}',
    );
    // The totals 3 and 1 are separate from the viewer's own vote, where the missing thumb_down
    // leaves thumbDown at 0.
    expect(m).toEqual(
      new CommentModel(
        2,
        '好看',
        '2024-01-01 10:00:00',
        3,
        1,
        Object.assign(new CommentHitState(), { thumbUp: 1 }),
      ),
    );
    // toEqual ignores properties that are undefined, so this also rules out a leftover key without
    // a value.
    expect(m).not.toHaveProperty('comments');
  });

  it.each([
    ['{"thumb_up":1}', 1, 0],
    ['{"thumb_down":1}', 0, 1],
    ['{}', 0, 0],
    ['null', 0, 0],
  ])('reads the vote %s as (%i, %i)', (hits, up, down) => {
    const m = decode(`{"id":1,"comments":[],"hits":${hits}}`);
    expect([m.hits.thumbUp, m.hits.thumbDown]).toEqual([up, down]);
  });

  // A reply list is mandatory at each level, so even a leaf reply must carry an empty one. In the
  // last case both outer comments are valid and only the innermost id, a text, makes the whole
  // decode fail.
  it.each([
    ['without "comments"', '{"id":1}'],
    ['with "comments" null', '{"id":1,"comments":null}'],
    ['with "comments" an object', '{"id":1,"comments":{}}'],
    ['without "id"', '{"comments":[]}'],
    ['with "id" null', '{"id":null,"comments":[]}'],
    ['with "id" a text', '{"id":"1","comments":[]}'],
    ['with "id" a fraction', '{"id":1.0,"comments":[]}'],
    ['with "content" a number', '{"id":1,"content":1,"comments":[]}'],
    ['with "time" a number', '{"id":1,"time":1,"comments":[]}'],
    ['with a text counter', '{"id":1,"thumb_up_cnt":"1","comments":[]}'],
    ['with "hits" a list', '{"id":1,"hits":[],"comments":[]}'],
    ['with a text vote', '{"id":1,"hits":{"thumb_down":"1"},"comments":[]}'],
    ['with a reply that is not an object', '{"id":1,"comments":[1]}'],
    ['with a reply without an id', '{"id":1,"comments":[{"comments":[]}]}'],
    ['with a reply without "comments"', '{"id":1,"comments":[{"id":2}]}'],
    [
      'with a broken reply two levels down',
      '{"id":1,"comments":[{"id":2,"comments":[{"id":"3","comments":[]}]}]}',
    ],
  ])('fails %s', (_what, text) => {
    expect(() => decode(text)).toThrow(DecodeError);
  });
});
