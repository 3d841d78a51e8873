/**
 * Strict readers for the server's JSON. A key that is absent or null reads as
 * undefined; a value of another JSON type throws, which fails the whole parse.
 */
export type Json = Record<string, unknown>;

export class JsonTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected}, got ${JSON.stringify(value)}`);
    this.name = 'JsonTypeError';
  }
}

export function asObject(value: unknown, what = 'record'): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonTypeError(what, 'an object', value);
  }
  return value as Json;
}

export function str(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a string', v);
  return v;
}

export function int(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'an integer', v);
  return v;
}

export function num(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new JsonTypeError(key, 'a number', v);
  return v;
}

export function bool(json: Json, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'a boolean', v);
  return v;
}

/** An array of records, each built by `build`. */
export function list<T>(json: Json, key: string, build: (item: unknown) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'an array', v);
  return v.map(build);
}

/** An array of strings; undefined unless the value is exactly that (lenient read). */
export function stringsIfArray(json: Json, key: string): string[] | undefined {
  const v = json[key];
  if (!Array.isArray(v) || !v.every((s) => typeof s === 'string')) return undefined;
  return v as string[];
}

/** Copies the defined entries, in order, leaving out undefined values. */
export function compact(entries: Record<string, unknown>): Json {
  const out: Json = {};
  for (const [k, v] of Object.entries(entries)) if (v !== undefined) out[k] = v;
  return out;
}
