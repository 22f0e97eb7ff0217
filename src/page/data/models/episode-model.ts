import { JsonObject, type JsonValue } from '../../net/json-value.ts';
import { DecodeError, kindOf } from '../json-read.ts';

/** One episode of a line. For offline play `url` holds the local playlist path. */
export class EpisodeModel {
  constructor(
    /** Position within its line, from 0. */
    public index = 0,
    public name = '',
    public url = '',
  ) {}

  /**
   * One element of a line's "le": a one-entry object from episode name to URL. Entries after
   * the first are ignored; an empty object gives an empty name and URL.
   */
  static fromEntry(index: number, entry: JsonValue): EpisodeModel {
    if (!(entry instanceof JsonObject)) {
      throw new DecodeError(`"le[${index}]": expected an object, got ${kindOf(entry)}`);
    }
    for (const [name, value] of entry.fields) {
      if (typeof value === 'string') return new EpisodeModel(index, name, value);
      if (value === null) return new EpisodeModel(index, name, '');
      throw new DecodeError(`"le[${index}].${name}": expected a text, got ${kindOf(value)}`);
    }
    return new EpisodeModel(index, '', '');
  }
}
