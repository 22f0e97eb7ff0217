/*
 * Turns a notice's JSON object into a model whose fields are all optional: a missing or null value
 * stays undefined, while a wrongly typed one fails the whole decode.
 */
import type { JsonValue } from '../../net/json-value.ts';
import { asObject, readOptInt, readOptText } from '../json-read.ts';

export class NoticeModel {
  id?: number;
  title?: string;
  content?: string;
  /** A server time: year-month-day hours:minutes:seconds. */
  createdAt?: string;

  static fromJson(json: JsonValue): NoticeModel {
    const o = asObject(json, 'notice');
    const m = new NoticeModel();
    m.id = readOptInt(o, 'id');
    m.title = readOptText(o, 'title');
    m.content = readOptText(o, 'content');
    m.createdAt = readOptText(o, 'created_at');
    return m;
  }
}
