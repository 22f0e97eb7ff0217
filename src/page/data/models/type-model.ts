import type { JsonObject, JsonValue } from '../../net/json-value.ts';
import { asObject, readOptInt, readOptObjectList, readOptText, readOptTextList } from '../json-read.ts';

/** A content type of the catalogue with the filter values the filter page offers for it. */
export class TypeModel {
  id?: number;
  title?: string;
  area?: string[];
  lang?: string[];
  year?: string[];
  classes?: string[];

  static fromJson(json: JsonValue): TypeModel {
    return decodeType(asObject(json, 'type'));
  }
}

function decodeType(o: JsonObject): TypeModel {
  const m = new TypeModel();
  m.id = readOptInt(o, 'id');
  readOptInt(o, 'pid');
  m.title = readOptText(o, 'title');
  readOptText(o, 'alias');
  readOptText(o, 'icon');
  m.area = readOptTextList(o, 'area');
  m.lang = readOptTextList(o, 'lang');
  m.year = readOptTextList(o, 'year');
  m.classes = readOptTextList(o, 'class');
  readOptTextList(o, 'state');
  readOptTextList(o, 'version');
  // Children are decoded by the same rules only so that a broken child fails the type.
  readOptObjectList(o, 'children', decodeType);
  return m;
}
