import { asObject, bool, num, parseIntText, str, strings, type Json } from './json';

/** A maintained point or networked device. */
export class PositionInfo {
  id?: string;
  name?: string;
  brand?: string;
  brandName?: string;
  type?: string;
  typeName?: string;
  realStatusName?: string;
  lon?: number;
  lat?: number;
  /** Address text. */
  location?: string;
  ip?: string;
  /** "1" faulty; anything else normal. */
  status?: string;
  statusName?: string;
  account?: string;
  password?: string;
  policeCode?: string;
  sequentialEncoding?: string;
  accessServer?: string;
  /** Fault flag of the device within an order: "1" faulty and not yet repaired. */
  fault?: string;
  /** Pictures joined by ","; read, never written back. */
  picture?: string;
  /** Empty for a record the app builds; absent when the server sent none. */
  picList?: string[] = [];
  selected?: boolean = false;

  static fromJson(value: unknown): PositionInfo {
    const json = asObject(value, 'position');
    const p = new PositionInfo();
    p.id = str(json, 'id');
    p.name = str(json, 'name');
    p.brand = str(json, 'brand');
    p.brandName = str(json, 'brandName');
    p.type = str(json, 'type');
    p.typeName = str(json, 'typeName');
    p.realStatusName = str(json, 'realStatusName');
    p.lon = num(json, 'lon');
    p.lat = num(json, 'lat');
    p.location = str(json, 'location');
    p.ip = str(json, 'ip');
    p.status = str(json, 'status');
    p.statusName = str(json, 'statusName');
    p.account = str(json, 'account');
    p.password = str(json, 'password');
    p.policeCode = str(json, 'policeCode');
    p.sequentialEncoding = str(json, 'sequentialEncoding');
    p.accessServer = str(json, 'accessServer');
    p.fault = str(json, 'fault');
    p.picture = str(json, 'picture');
    p.picList = strings(json, 'picList');
    p.selected = bool(json, 'selected');
    return p;
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      brand: this.brand ?? null,
      brandName: this.brandName ?? null,
      type: this.type ?? null,
      typeName: this.typeName ?? null,
      realStatusName: this.realStatusName ?? null,
      lon: this.lon ?? null,
      lat: this.lat ?? null,
      location: this.location ?? null,
      ip: this.ip ?? null,
      status: this.status ?? null,
      statusName: this.statusName ?? null,
      account: this.account ?? null,
      password: this.password ?? null,
      policeCode: this.policeCode ?? null,
      sequentialEncoding: this.sequentialEncoding ?? null,
      accessServer: this.accessServer ?? null,
      fault: this.fault ?? null,
      picList: this.picList ?? null,
      selected: this.selected ?? null,
    };
  }

  /** A copy with its own picture list, so the editor's additions stay on the copy. */
  copy(): PositionInfo {
    const c = Object.assign(new PositionInfo(), this);
    c.picList = this.picList ? [...this.picList] : undefined;
    return c;
  }

  /** The device is faulty within its order (fault "1"; missing counts as 0). */
  get isFaulty(): boolean {
    return parseIntText(this.fault ?? '0') === 1;
  }

  /** Status 1 marks a faulty device. */
  get isFaultStatus(): boolean {
    return parseIntText(this.status) === 1;
  }

  /** The picker's mark after the name; an absent status shows as faulty. */
  get statusMark(): '×' | '✓' {
    return parseIntText(this.status ?? '1') === 1 ? '×' : '✓';
  }
}
