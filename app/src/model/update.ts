import { asObject, JsonTypeError, parseIntText, str, type Json } from './json';

/**
 * A flag sent as decimal text; absent counts as 0, any other text fails the parse.
 * So does a number too large to hold exactly, which would be written back as "1e+21".
 */
function flag(json: Json, key: string): number {
  const text = str(json, key) ?? '0';
  const value = parseIntText(text);
  if (value === undefined || !Number.isSafeInteger(value)) {
    throw new JsonTypeError(key, 'a decimal text', text);
  }
  return value;
}

/** The answer of the version check. */
export class UpdateVersionInfo {
  /** 1 when an update is available. */
  update = 0;
  title?: string;
  content?: string;
  /** 1 when the update is mandatory. */
  force = 0;

  static fromJson(value: unknown): UpdateVersionInfo {
    const json = asObject(value, 'version');
    const info = new UpdateVersionInfo();
    info.update = flag(json, 'update');
    info.title = str(json, 'title');
    info.content = str(json, 'content');
    info.force = flag(json, 'force');
    return info;
  }

  get hasUpdate(): boolean {
    return this.update === 1;
  }

  get isForced(): boolean {
    return this.force === 1;
  }

  toJson(): Json {
    return {
      update: String(this.update),
      title: this.title ?? null,
      content: this.content ?? null,
      force: String(this.force),
    };
  }
}
