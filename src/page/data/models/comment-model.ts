import type { JsonObject, JsonValue } from '../../net/json-value.ts';
import { asObject, readInt, readIntOr, readList, readObjectOrEmpty, readTextOr } from '../json-read.ts';

/** The viewer's own vote on a comment: the integers 1 and 0, changed in place by a vote. */
export class CommentHitState {
  thumbUp = 0;
  thumbDown = 0;

  static fromJson(json: JsonValue): CommentHitState {
    const o = asObject(json, 'hits');
    const m = new CommentHitState();
    m.thumbUp = readIntOr(o, 'thumb_up', 0);
    m.thumbDown = readIntOr(o, 'thumb_down', 0);
    return m;
  }
}

/** One comment on a video. Its replies are checked by the same rules and not kept. */
export class CommentModel {
  constructor(
    public id: number,
    public content = '',
    /** A server time. */
    public time = '',
    public thumbUpCnt = 0,
    public thumbDownCnt = 0,
    public hits = new CommentHitState(),
  ) {}

  static fromJson(json: JsonValue): CommentModel {
    return decodeComment(asObject(json, 'comment'));
  }
}

function decodeComment(o: JsonObject): CommentModel {
  const m = new CommentModel(readInt(o, 'id'));
  m.content = readTextOr(o, 'content', '');
  m.time = readTextOr(o, 'time', '');
  m.thumbUpCnt = readIntOr(o, 'thumb_up_cnt', 0);
  m.thumbDownCnt = readIntOr(o, 'thumb_down_cnt', 0);
  m.hits = CommentHitState.fromJson(readObjectOrEmpty(o, 'hits'));
  const replies = readList(o, 'comments');
  for (let i = 0; i < replies.length; i++) decodeComment(asObject(replies[i], `comments[${i}]`));
  return m;
}
