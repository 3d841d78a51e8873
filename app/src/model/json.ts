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

/** An array of strings; any other element type fails the parse. */
export function strings(json: Json, key: string): string[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return asStrings(v, key);
}

/** A whole value that must be an array of strings. */
export function asStrings(value: unknown, what = 'list'): string[] {
  if (!Array.isArray(value)) throw new JsonTypeError(what, 'an array', value);
  value.forEach((item, i) => {
    if (typeof item !== 'string') throw new JsonTypeError(`${what}[${i}]`, 'a string', item);
  });
  return value as string[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Milliseconds since the epoch as "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatLocalTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The furthest a date reaches from the epoch, in milliseconds either way. */
const MAX_EPOCH_MS = 8.64e15;

/**
 * A time read leniently: text is kept, an integer of epoch milliseconds is
 * formatted in local time, and anything else (an integer past the range of
 * dates included, which would read "NaN-NaN-NaN") reads as undefined.
 */
export function timeText(json: Json, key: string): string | undefined {
  const v = json[key];
  if (typeof v === 'string') return v;
  if (Number.isInteger(v) && Math.abs(v as number) <= MAX_EPOCH_MS) {
    return formatLocalTime(v as number);
  }
  return undefined;
}

/** Whole-number text as an integer; anything else (or nothing) is undefined. */
export function parseIntText(text: string | undefined | null): number | undefined {
  if (text === undefined || text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}
