import { asObject, str, type Json } from './json';

/** One entry of an order's log, or one of the user's sign-ins. */
export class OrderLogInfo {
  id?: string;
  /** What happened. */
  content?: string;
  /** When it happened. */
  endTime?: string;
  remark?: string;
  signAddress?: string;
  /** Photo address. */
  signPicture?: string;
  /** "lon,lat", longitude first. */
  signLocation?: string;

  static fromJson(value: unknown): OrderLogInfo {
    const json = asObject(value, 'order log');
    const l = new OrderLogInfo();
    l.id = str(json, 'id');
    l.content = str(json, 'content');
    l.endTime = str(json, 'endTime');
    l.remark = str(json, 'remark');
    l.signAddress = str(json, 'signAddress');
    l.signPicture = str(json, 'signPicture');
    l.signLocation = str(json, 'signLocation');
    return l;
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      content: this.content ?? null,
      endTime: this.endTime ?? null,
      remark: this.remark ?? null,
      signAddress: this.signAddress ?? null,
      signPicture: this.signPicture ?? null,
      signLocation: this.signLocation ?? null,
    };
  }
}
