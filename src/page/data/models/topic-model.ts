import type { JsonValue } from '../../net/json-value.ts';
import { asObject, readObjectOrEmpty, readOptInt, readOptObjectList, readOptText } from '../json-read.ts';
import { AdItem } from './ad-item-model.ts';
import { VodModel } from './vod-model.ts';

/** A curated topic. */
export class TopicModel {
  id?: number;
  title?: string;
  cover?: string;
  vodCnt?: number;

  static fromJson(json: JsonValue): TopicModel {
    const o = asObject(json, 'topic');
    const m = new TopicModel();
    m.id = readOptInt(o, 'id');
    m.title = readOptText(o, 'title');
    m.cover = readOptText(o, 'cover');
    m.vodCnt = readOptInt(o, 'vod_cnt');
    readOptText(o, 'desc');
    // Decoded in full (database lookups included) only so that a broken video or ad fails the topic.
    readOptObjectList(o, 'vods', VodModel.fromJson);
    AdItem.fromJson(readObjectOrEmpty(o, 'ad'));
    return m;
  }
}
