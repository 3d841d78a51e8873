import { asObject, str, type Json } from './json';

export { DictCode } from '../../../common/codes';

/**
 * One entry of a server dictionary. Which of `itemText` / `itemValue` is shown
 * and which is sent is fixed by each screen.
 */
export class DictInfo {
  id?: string;
  dictId?: string;
  itemText?: string;
  itemValue?: string;

  constructor(init: Partial<Pick<DictInfo, 'id' | 'dictId' | 'itemText' | 'itemValue'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): DictInfo {
    const json = asObject(value, 'dict');
    return new DictInfo({
      id: str(json, 'id'),
      dictId: str(json, 'dictId'),
      itemText: str(json, 'itemText'),
      itemValue: str(json, 'itemValue'),
    });
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      dictId: this.dictId ?? null,
      itemText: this.itemText ?? null,
      itemValue: this.itemValue ?? null,
    };
  }

  /** Pickers that list entries by their text form show `itemValue`. */
  toString(): string {
    return this.itemValue ?? '';
  }
}
