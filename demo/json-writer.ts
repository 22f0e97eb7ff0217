/**
 * The demo service's reply serializer. JSON.stringify cannot say "this number is a float"
 * (2.0 comes out as 2, which the client's decoders reject for float fields) and reorders
 * integer-like keys of plain objects. So floats are marked explicitly, plain numbers must
 * be safe integers, and objects whose key order matters can be given as an entry list.
 */

/** A number that is written with a fraction (1 as 1.0). */
export class Float {
  constructor(readonly value: number) {}
}

/** An object written with exactly these keys in this order. */
export class Ordered {
  constructor(readonly entries: readonly (readonly [string, Json])[]) {}
}

export type Json = null | boolean | string | number | Float | Ordered | readonly Json[] | JsonRecord;
export interface JsonRecord {
  readonly [key: string]: Json | undefined;
}

export function float(value: number): Float {
  return new Float(value);
}

export function ordered(entries: readonly (readonly [string, Json])[]): Ordered {
  return new Ordered(entries);
}

export class JsonWriteError extends Error {
  override name = 'JsonWriteError';
}

/** Writes compact JSON; keys whose value is undefined are left out, as JSON.stringify does. */
export function writeJson(value: Json): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}

function write(value: Json, out: string[]): void {
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new JsonWriteError(`not an integer: ${value} (mark floats)`);
    out.push(String(value));
  } else if (value instanceof Float) {
    out.push(formatFloat(value.value));
  } else if (value instanceof Ordered) {
    writeEntries(value.entries, out);
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item: Json, i: number) => {
      if (i > 0) out.push(',');
      write(item, out);
    });
    out.push(']');
  } else {
    const entries: [string, Json][] = [];
    for (const [k, v] of Object.entries(value as JsonRecord)) if (v !== undefined) entries.push([k, v]);
    writeEntries(entries, out);
  }
}

function writeEntries(entries: readonly (readonly [string, Json])[], out: string[]): void {
  out.push('{');
  entries.forEach(([k, v], i) => {
    if (i > 0) out.push(',');
    out.push(JSON.stringify(k), ':');
    write(v, out);
  });
  out.push('}');
}

function formatFloat(v: number): string {
  if (!Number.isFinite(v)) throw new JsonWriteError(`not a finite number: ${v}`);
  const text = String(v);
  // String() gives "2" for 2.0 and "1e+21" for large values: only the first needs a fraction.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}
