import { asObject, readOptText } from '../../data/json-read.ts';
import type { JsonValue } from '../../net/json-value.ts';

/** The version check's answer. The two flags are true only for the integer 1. */
export class UpdateInfo {
  version?: string;
  url?: string;
  info?: string;
  needUpdate = false;
  forceUpdate = false;

  static fromJson(json: JsonValue): UpdateInfo {
    const o = asObject(json, 'version check');
    const m = new UpdateInfo();
    m.version = readOptText(o, 'version');
    m.url = readOptText(o, 'url');
    m.info = readOptText(o, 'info');
    // A boolean true or the text "1" is not the integer 1.
    m.needUpdate = o.get('needUpdate') === 1;
    m.forceUpdate = o.get('forceUpdate') === 1;
    return m;
  }

  toJson(): Record<string, string | boolean | undefined> {
    return {
      version: this.version,
      url: this.url,
      info: this.info,
      needUpdate: this.needUpdate,
      forceUpdate: this.forceUpdate,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
