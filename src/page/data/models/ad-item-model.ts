import type { JsonValue } from '../../net/json-value.ts';
import { asObject, readOptFloat, readOptInt, readOptText } from '../json-read.ts';

/** One ad of a feed section, a topic or the comment list. */
export class AdItem {
  id?: number;
  cover?: string;
  link?: string;
  /** Must be written with a fraction or an exponent; a plain integer fails the decode. */
  aspectRatio?: number;

  static fromJson(json: JsonValue): AdItem {
    const o = asObject(json, 'ad');
    const m = new AdItem();
    m.id = readOptInt(o, 'id');
    m.cover = readOptText(o, 'cover');
    m.link = readOptText(o, 'link');
    m.aspectRatio = readOptFloat(o, 'aspectRatio');
    return m;
  }
}
