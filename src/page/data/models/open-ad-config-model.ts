/*
 * Decodes the splash-ad settings into a model whose fields may each be undefined; one wrongly
 * typed value rejects the whole object.
 */
import type { JsonValue } from '../../net/json-value.ts';
import { asObject, readOptInt, readOptText } from '../json-read.ts';

/** The splash-ad settings ("open_ad" of the global configuration). */
export class OpenAdConfig {
  id?: number;
  cover?: string;
  link?: string;
  /** Seconds. */
  duration?: number;

  static fromJson(json: JsonValue): OpenAdConfig {
    const o = asObject(json, 'open_ad');
    const m = new OpenAdConfig();
    m.id = readOptInt(o, 'id');
    m.cover = readOptText(o, 'cover');
    m.link = readOptText(o, 'link');
    // Accepts 5, but neither 5.0 nor the text "5".
    m.duration = readOptInt(o, 'duration');
    return m;
  }
}
