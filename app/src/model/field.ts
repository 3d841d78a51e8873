import { asObject, str } from './json';

/** One labelled value of a device's detail. */
export class FieldInfo {
  name?: string;
  /** Any JSON value; shown as text. */
  value?: unknown;
  key?: string;

  static fromJson(value: unknown): FieldInfo {
    const json = asObject(value, 'field');
    const f = new FieldInfo();
    f.name = str(json, 'name');
    f.value = json.value ?? undefined;
    f.key = str(json, 'key');
    return f;
  }

  /** The value as one line of text; an absent value is empty. */
  get valueText(): string {
    const v = this.value;
    if (v === undefined || v === null) return '';
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
}
