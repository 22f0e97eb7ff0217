import { JsonBigInt, JsonFloat, JsonObject, type JsonValue } from '../net/json-value.ts';

/**
 * The one error every model decoder throws. Decoders never convert between kinds: a value
 * of the wrong kind fails the whole decode, and the message names the key that held it.
 */
export class DecodeError extends TypeError {
  override name = 'DecodeError';
}

/** A value's kind in the words of the error messages. */
export function kindOf(v: JsonValue | undefined): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (typeof v === 'number') return 'an integer';
  if (typeof v === 'string') return 'a text';
  if (typeof v === 'boolean') return 'a boolean';
  if (v instanceof JsonFloat) return 'a number with a fraction';
  if (v instanceof JsonBigInt) return `an integer beyond the exact range (${v.text})`;
  if (v instanceof JsonObject) return 'an object';
  return 'a list';
}

function wrongKind(key: string, expected: string, got: JsonValue | undefined): DecodeError {
  return new DecodeError(`"${key}": expected ${expected}, got ${kindOf(got)}`);
}

/** The value itself as an object; `what` names it in the error. */
export function asObject(v: JsonValue, what: string): JsonObject {
  if (v instanceof JsonObject) return v;
  throw wrongKind(what, 'an object', v);
}

/** An integer (a JSON number written without fraction or exponent), absent or null → undefined. */
export function readOptInt(obj: JsonObject, key: string): number | undefined {
  const v = obj.fields.get(key);
  if (typeof v === 'number') return v;
  if (v === undefined || v === null) return undefined;
  throw wrongKind(key, 'an integer', v);
}

export function readIntOr(obj: JsonObject, key: string, fallback: number): number {
  return readOptInt(obj, key) ?? fallback;
}

/** A required integer: absent and null fail too. */
export function readInt(obj: JsonObject, key: string): number {
  const v = obj.fields.get(key);
  if (typeof v === 'number') return v;
  throw wrongKind(key, 'an integer', v);
}

export function readOptText(obj: JsonObject, key: string): string | undefined {
  const v = obj.fields.get(key);
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return undefined;
  throw wrongKind(key, 'a text', v);
}

export function readTextOr(obj: JsonObject, key: string, fallback: string): string {
  return readOptText(obj, key) ?? fallback;
}

/** A number written with a fraction or an exponent; an integer fails. */
export function readOptFloat(obj: JsonObject, key: string): number | undefined {
  const v = obj.fields.get(key);
  if (v instanceof JsonFloat) return v.value;
  if (v === undefined || v === null) return undefined;
  throw wrongKind(key, 'a number with a fraction or exponent', v);
}

export function readOptList(obj: JsonObject, key: string): JsonValue[] | undefined {
  const v = obj.fields.get(key);
  if (Array.isArray(v)) return v;
  if (v === undefined || v === null) return undefined;
  throw wrongKind(key, 'a list', v);
}

/** A required list: absent and null fail too. */
export function readList(obj: JsonObject, key: string): JsonValue[] {
  const v = obj.fields.get(key);
  if (Array.isArray(v)) return v;
  throw wrongKind(key, 'a list', v);
}

export function readOptObject(obj: JsonObject, key: string): JsonObject | undefined {
  const v = obj.fields.get(key);
  if (v instanceof JsonObject) return v;
  if (v === undefined || v === null) return undefined;
  throw wrongKind(key, 'an object', v);
}

/** An object, where absent and null count as the empty object. */
export function readObjectOrEmpty(obj: JsonObject, key: string): JsonObject {
  return readOptObject(obj, key) ?? EMPTY_OBJECT;
}

const EMPTY_OBJECT = new JsonObject();

/** A list whose elements must all be texts. */
export function readOptTextList(obj: JsonObject, key: string): string[] | undefined {
  const list = readOptList(obj, key);
  if (list === undefined) return undefined;
  for (let i = 0; i < list.length; i++) {
    if (typeof list[i] !== 'string') throw wrongKind(`${key}[${i}]`, 'a text', list[i]);
  }
  return list as string[];
}

/** A list whose elements must all be objects, each decoded by `decode`. */
export function readOptObjectList<T>(
  obj: JsonObject,
  key: string,
  decode: (element: JsonObject) => T,
): T[] | undefined {
  const list = readOptList(obj, key);
  return list === undefined ? undefined : decodeEach(list, key, decode);
}

/** A reply's list, element by element; each element must be an object. */
export function decodeObjectList<T>(v: JsonValue, what: string, decode: (element: JsonObject) => T): T[] {
  if (!Array.isArray(v)) throw wrongKind(what, 'a list', v);
  return decodeEach(v, what, decode);
}

function decodeEach<T>(list: JsonValue[], key: string, decode: (element: JsonObject) => T): T[] {
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const el = list[i];
    if (!(el instanceof JsonObject)) throw wrongKind(`${key}[${i}]`, 'an object', el);
    out[i] = decode(el);
  }
  return out;
}
