import type { JsonValue } from '../../net/json-value.ts';
import { asObject, readIntOr, readOptInt, readOptList, readOptText, readTextOr } from '../json-read.ts';
import { PlayLineModel } from './play-line-model.ts';
import { loadVodHitState, VodHitState } from './vod-hit-state.ts';

/**
 * A video, as every card, list and the video page use it. Every field may be absent: an empty
 * model is the video page's start value, and models made from local records fill only a few.
 * The counters and `hitState` are changed in place by the favourite and thumb toggles.
 */
export class VodModel {
  id?: string;
  cover?: string;
  title?: string;
  subtitle?: string;
  blurb?: string;
  intro?: string;
  favoriteCnt?: number;
  thumbUpCnt?: number;
  thumbDownCnt?: number;
  commentCnt?: number;
  vClass?: string;
  vYear?: string;
  vLang?: string;
  vArea?: string;
  vDirector?: string[];
  vActor?: string[];
  vReleasedAt?: string;
  cateName?: string;
  playInfo?: PlayLineModel[];
  hitState?: VodHitState;

  /**
   * Decodes one server "vod" object, testing each key's kind as it is read (keys that are only
   * tested are dropped), then reads the viewer's marks from the local database.
   */
  static fromJson(json: JsonValue): VodModel {
    const o = asObject(json, 'vod');
    const m = new VodModel();
    const id = readIntOr(o, 'id', 0);
    m.id = String(id);
    readOptInt(o, 'cate_id');
    m.cover = readTextOr(o, 'cover', '');
    m.title = readTextOr(o, 'title', '');
    m.subtitle = readTextOr(o, 'subtitle', '');
    m.blurb = readTextOr(o, 'blurb', '');
    m.intro = readTextOr(o, 'intro', '');
    readOptText(o, 'episode');
    readOptText(o, 'db_score');
    readOptInt(o, 'play_cnt');
    m.thumbUpCnt = readIntOr(o, 'thumb_up_cnt', 0);
    m.thumbDownCnt = readIntOr(o, 'thumb_down_cnt', 0);
    m.favoriteCnt = readIntOr(o, 'favorite_cnt', 0);
    m.commentCnt = readIntOr(o, 'comment_cnt', 0);
    m.vClass = readTextOr(o, 'v_class', '');
    m.vYear = readTextOr(o, 'v_year', '');
    m.vLang = readTextOr(o, 'v_lang', '');
    m.vArea = readTextOr(o, 'v_area', '');
    readOptText(o, 'v_state');
    m.vDirector = nameList(o.get('v_director'));
    m.vActor = nameList(o.get('v_actor'));
    readOptText(o, 'updated_at');
    m.vReleasedAt = readTextOr(o, 'v_released_at', '');
    m.cateName = readTextOr(o, 'cate_name', '');
    readOptText(o, 'cate_alias');
    const lines = readOptList(o, 'play_info');
    m.playInfo = lines ? lines.map((line) => PlayLineModel.fromJson(line)) : [];
    readOptInt(o, 'source_cnt');
    const hits = new VodHitState();
    loadVodHitState(hits, id);
    m.hitState = hits;
    return m;
  }
}

/** Names joined by ",", split without trimming; any value that is not a text gives no list. */
function nameList(v: JsonValue | undefined): string[] | undefined {
  return typeof v === 'string' ? v.split(',') : undefined;
}
