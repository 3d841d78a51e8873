import { asObject, int, JsonTypeError, type Json } from '@/model/json';

// String() throws on an object whose "toString" key holds no function; JSON text cannot.
const asText = (item: unknown) =>
  typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item);

/** The result envelope of every JSON endpoint; code 200 is success. */
export class ApiResult {
  constructor(
    public code: number,
    public msg: string | null,
    public data: unknown,
    public success?: boolean,
  ) {}

  static fromJson(value: unknown): ApiResult {
    const json = asObject(value, 'envelope');
    const code = typeof json.code === 'number' ? json.code : -1;
    const msg = typeof json.msg === 'string' ? json.msg : null;
    const success = typeof json.success === 'boolean' ? json.success : undefined;
    return new ApiResult(code, msg, json.data ?? null, success);
  }

  /** The upload envelope: `data` becomes the list of stored addresses as text. */
  static fromFileJson(value: unknown): ApiResult {
    if (value === null || value === undefined) {
      return new ApiResult(500, '网络请求接收到空对象', []);
    }
    const result = ApiResult.fromJson(value);
    const data = Array.isArray(result.data) ? result.data.map(asText) : [];
    return new ApiResult(result.code, result.msg, data, result.success);
  }

  /** Stands in when the transport returned nothing. */
  static synthetic(): ApiResult {
    return new ApiResult(500, '', null);
  }

  toString(): string {
    return `code: ${this.code}, msg: ${this.msg}, success: ${this.success}`;
  }
}

/** A count every page must carry; fails like a record's wrong field, not as a crash. */
function pageCount(json: Json, key: string): number {
  const v = int(json, key);
  if (v === undefined) throw new JsonTypeError(key, 'an integer', null);
  return v;
}

/** One page of a paged list. */
export class PageData<T> {
  constructor(
    public total: number,
    public records: T[],
  ) {}

  static empty<T>(): PageData<T> {
    return new PageData<T>(0, []);
  }

  static fromJson<T>(value: unknown, builder: (item: unknown) => T): PageData<T> {
    if (value === null || value === undefined) return PageData.empty<T>();
    const json: Json = asObject(value, 'page');
    const total = pageCount(json, 'total');
    pageCount(json, 'pageNum');
    pageCount(json, 'pageSize');
    const records = Array.isArray(json.data) ? json.data.map(builder) : [];
    return new PageData<T>(total, records);
  }
}
