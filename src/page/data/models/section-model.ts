import type { JsonValue } from '../../net/json-value.ts';
import { asObject, readOptInt, readOptObjectList, readOptText } from '../json-read.ts';
import { AdItem } from './ad-item-model.ts';
import { VodModel } from './vod-model.ts';

/** One section of a home feed. An absent list stays absent; the feed shows it as empty. */
export class SectionModel {
  title?: string;
  vods?: VodModel[];
  ads?: AdItem[];

  static fromJson(json: JsonValue): SectionModel {
    const o = asObject(json, 'section');
    const m = new SectionModel();
    readOptInt(o, 'id');
    m.title = readOptText(o, 'title');
    readOptText(o, 'desc');
    readOptText(o, 'cover');
    readOptInt(o, 'vod_cnt');
    m.vods = readOptObjectList(o, 'vods', VodModel.fromJson);
    m.ads = readOptObjectList(o, 'ads', AdItem.fromJson);
    return m;
  }
}
