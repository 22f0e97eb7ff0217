import { JsonFloat, type JsonValue } from '../../net/json-value.ts';
import { asObject, DecodeError, kindOf, readList } from '../json-read.ts';
import { EpisodeModel } from './episode-model.ts';

/** One play line (one alternative source) of a video and its episodes, in the server's order. */
export class PlayLineModel {
  constructor(
    public line = '',
    public episodes: EpisodeModel[] = [],
  ) {}

  static fromJson(json: JsonValue): PlayLineModel {
    const obj = asObject(json, 'play_info[]');
    const line = lineName(obj.get('lt'));
    const le = readList(obj, 'le');
    const episodes = new Array<EpisodeModel>(le.length);
    for (let i = 0; i < le.length; i++) episodes[i] = EpisodeModel.fromEntry(i, le[i]);
    return new PlayLineModel(line, episodes);
  }
}

/** The "lt" value's text form: a text unchanged, a number in decimal, absent or null "null". */
function lineName(v: JsonValue | undefined): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (v instanceof JsonFloat) return String(v.value);
  if (v === undefined || v === null) return 'null';
  throw new DecodeError(`"lt": expected a text or a number, got ${kindOf(v)}`);
}
