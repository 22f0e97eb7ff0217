import type { JsonValue } from '../../net/json-value.ts';
import { asObject, readOptInt, readOptText } from '../json-read.ts';

/** One banner slide of a home feed; the redirect is interpreted by whoever opens it. */
export class SlideModel {
  title?: string;
  cover?: string;
  redirectType?: number;
  redirectVal?: string;

  static fromJson(json: JsonValue): SlideModel {
    const o = asObject(json, 'slide');
    const m = new SlideModel();
    m.title = readOptText(o, 'title');
    readOptText(o, 'desc');
    m.cover = readOptText(o, 'cover');
    m.redirectType = readOptInt(o, 'redirect_type');
    m.redirectVal = readOptText(o, 'redirect_val');
    return m;
  }
}
