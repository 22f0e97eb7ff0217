/**
 * The value shape of every decoded API reply. JSON.parse loses two things the decoders
 * need: whether a number was written with a fraction or exponent (a counter sent as 1.0
 * must fail its decode), and the written order of an object's keys (a plain object moves
 * integer-like keys such as "1" to the front). So integers stay JS numbers, a number
 * written with a fraction or exponent becomes a JsonFloat, and objects keep a Map. An integer
 * beyond 2^53 would be rounded to a neighbour (another id): it stays its text, as a JsonBigInt.
 */
export type JsonValue = null | boolean | string | number | JsonFloat | JsonBigInt | JsonValue[] | JsonObject;

/** A number written with a fraction or an exponent. */
export class JsonFloat {
  constructor(readonly value: number) {}
}

/** An integer outside the range a JS number holds exactly, as written. */
export class JsonBigInt {
  constructor(readonly text: string) {}
}

/** An object with its keys in written order (a repeated key keeps its first place, last value). */
export class JsonObject {
  constructor(readonly fields: Map<string, JsonValue> = new Map()) {}

  get(key: string): JsonValue | undefined {
    return this.fields.get(key);
  }

  has(key: string): boolean {
    return this.fields.has(key);
  }

  get size(): number {
    return this.fields.size;
  }

  keys(): IterableIterator<string> {
    return this.fields.keys();
  }

  entries(): IterableIterator<[string, JsonValue]> {
    return this.fields.entries();
  }
}

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

/** Turns a decoded value back into plain JS (objects lose key order; floats become numbers). */
export function toPlain(v: JsonValue): unknown {
  if (v instanceof JsonFloat) return v.value;
  if (v instanceof JsonBigInt) return BigInt(v.text);
  if (v instanceof JsonObject) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of v.fields) out[k] = toPlain(x);
    return out;
  }
  if (Array.isArray(v)) return v.map(toPlain);
  return v;
}

enum C {
  Quote = 34,
  Backslash = 92,
  Slash = 47,
  Comma = 44,
  Colon = 58,
  LBracket = 91,
  RBracket = 93,
  LBrace = 123,
  RBrace = 125,
  Minus = 45,
  Plus = 43,
  Dot = 46,
  Zero = 48,
  Nine = 57,
  LowerE = 101,
  UpperE = 69,
}

/**
 * A number JSON.parse would make indistinguishable: written with an exponent, with a fraction
 * of zeros only, or with 16 or more digits (a rounded integer, or a fraction rounded to one).
 * A number value always follows ":", "," or "["; a match inside a string only costs the fast path.
 */
const AMBIGUOUS_NUMBER = /[:,[]\s*-?(?:\d[\d.]{15,}|\d+\.0+(?!\d)|\d+(?:\.\d+)?[eE])/;
const MAX_DEPTH = 512;
/** A key a plain object would move to the front. */
const INTEGER_KEY = /^\d+$/;

/** Thrown inside the fast path when only the hand parser can keep what was written. */
class NeedsHandParser extends Error {}

/**
 * Parses JSON text into the order- and kind-preserving value shape. The engine's JSON.parse
 * does the scanning whenever its result can be told apart from what was written: no ambiguous
 * number (see above) and no integer-like key, whose place a plain object would change.
 */
export function parseJson(text: string): JsonValue {
  const first = text.charCodeAt(0);
  if ((first === C.LBrace || first === C.LBracket) && !AMBIGUOUS_NUMBER.test(text)) {
    let plain: unknown;
    try {
      plain = JSON.parse(text);
    } catch {
      return parseJsonByHand(text);
    }
    try {
      return fromParsed(plain, 0);
    } catch (err) {
      if (err instanceof NeedsHandParser) return parseJsonByHand(text);
      throw err;
    }
  }
  return parseJsonByHand(text);
}

function fromParsed(v: unknown, depth: number): JsonValue {
  if (depth > MAX_DEPTH) throw new NeedsHandParser();
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? v : new JsonFloat(v);
  if (Array.isArray(v)) {
    const list: JsonValue[] = new Array(v.length);
    for (let k = 0; k < v.length; k++) list[k] = fromParsed(v[k], depth + 1);
    return list;
  }
  const fields = new Map<string, JsonValue>();
  const obj = v as Record<string, unknown>;
  for (const key of Object.keys(obj)) {
    if (isDigit(key.charCodeAt(0)) && INTEGER_KEY.test(key)) throw new NeedsHandParser();
    fields.set(key, fromParsed(obj[key], depth + 1));
  }
  return new JsonObject(fields);
}

/** The parser that reads every character itself; it also names where a text is broken. */
export function parseJsonByHand(text: string): JsonValue {
  let i = 0;
  const n = text.length;

  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at position ${i}`);
  };

  const ws = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 32 || c === 10 || c === 13 || c === 9) i++;
      else break;
    }
  };

  const parseString = (): string => {
    // Caller is on the opening quote.
    const start = ++i;
    // Fast path: no escapes before the closing quote.
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === C.Quote) {
        return text.slice(start, i++);
      }
      if (c === C.Backslash) break;
      if (c < 0x20) fail('control character in string');
      i++;
    }
    let out = text.slice(start, i);
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === C.Quote) {
        i++;
        return out;
      }
      if (c < 0x20) fail('control character in string');
      if (c !== C.Backslash) {
        const runStart = i;
        while (i < n) {
          const d = text.charCodeAt(i);
          if (d === C.Quote || d === C.Backslash || d < 0x20) break;
          i++;
        }
        out += text.slice(runStart, i);
        continue;
      }
      i++;
      const e = text.charCodeAt(i++);
      switch (e) {
        case C.Quote:
          out += '"';
          break;
        case C.Backslash:
          out += '\\';
          break;
        case C.Slash:
          out += '/';
          break;
        case 98:
          out += '\b';
          break;
        case 102:
          out += '\f';
          break;
        case 110:
          out += '\n';
          break;
        case 114:
          out += '\r';
          break;
        case 116:
          out += '\t';
          break;
        case 117: {
          const hex = text.slice(i, i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
          out += String.fromCharCode(Number.parseInt(hex, 16));
          i += 4;
          break;
        }
        default:
          fail('bad escape');
      }
    }
    return fail('unterminated string');
  };

  const parseNumber = (): number | JsonFloat | JsonBigInt => {
    const start = i;
    let float = false;
    if (text.charCodeAt(i) === C.Minus) i++;
    const intStart = i;
    while (i < n && isDigit(text.charCodeAt(i))) i++;
    if (i === intStart) fail('bad number');
    if (text.charCodeAt(intStart) === C.Zero && i - intStart > 1) fail('leading zero');
    if (text.charCodeAt(i) === C.Dot) {
      float = true;
      i++;
      const fracStart = i;
      while (i < n && isDigit(text.charCodeAt(i))) i++;
      if (i === fracStart) fail('bad fraction');
    }
    const e = text.charCodeAt(i);
    if (e === C.LowerE || e === C.UpperE) {
      float = true;
      i++;
      const s = text.charCodeAt(i);
      if (s === C.Plus || s === C.Minus) i++;
      const expStart = i;
      while (i < n && isDigit(text.charCodeAt(i))) i++;
      if (i === expStart) fail('bad exponent');
    }
    const written = text.slice(start, i);
    const value = Number(written);
    if (float) return new JsonFloat(value);
    return Number.isSafeInteger(value) ? value : new JsonBigInt(written);
  };

  const parseValue = (depth: number): JsonValue => {
    if (depth > MAX_DEPTH) fail('nesting too deep');
    ws();
    const c = text.charCodeAt(i);
    if (c === C.Quote) return parseString();
    if (c === C.LBrace) {
      i++;
      const fields = new Map<string, JsonValue>();
      ws();
      if (text.charCodeAt(i) === C.RBrace) {
        i++;
        return new JsonObject(fields);
      }
      for (;;) {
        ws();
        if (text.charCodeAt(i) !== C.Quote) fail('expected key');
        const key = parseString();
        ws();
        if (text.charCodeAt(i) !== C.Colon) fail('expected colon');
        i++;
        fields.set(key, parseValue(depth + 1));
        ws();
        const d = text.charCodeAt(i++);
        if (d === C.Comma) continue;
        if (d === C.RBrace) return new JsonObject(fields);
        i--;
        fail('expected , or }');
      }
    }
    if (c === C.LBracket) {
      i++;
      const list: JsonValue[] = [];
      ws();
      if (text.charCodeAt(i) === C.RBracket) {
        i++;
        return list;
      }
      for (;;) {
        list.push(parseValue(depth + 1));
        ws();
        const d = text.charCodeAt(i++);
        if (d === C.Comma) continue;
        if (d === C.RBracket) return list;
        i--;
        fail('expected , or ]');
      }
    }
    if (c === C.Minus || isDigit(c)) return parseNumber();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    return fail('unexpected character');
  };

  const value = parseValue(0);
  ws();
  if (i !== n) fail('trailing characters');
  return value;
}

function isDigit(c: number): boolean {
  return c >= C.Zero && c <= C.Nine;
}
