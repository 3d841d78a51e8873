/*
 * Holds the four documents of a work order and the item lines that two of them carry; each can
 * read itself from JSON, write itself back, tell whether it is complete and give a copy to edit.
 * Most texts are read strictly, while quantities, the planned price and the compensation may
 * arrive as numbers and are kept as text. Parsing leaves a missing line identity missing; making
 * or copying a line supplies it. A form should therefore edit the deep copy, whose lines all have
 * an identity and share nothing with the original.
 */
import { asObject, asStrings, list, str, type Json } from './json';

/** Document kinds, as the order detail's buttons open them. */
export const BillKind = { purchase: 1, repair: 2, scrap: 3, accident: 4 } as const;
/**
 * The union 1 | 2 | 3 | 4, taken from the object so that a new kind extends the type by itself.
 */
export type BillKindValue = (typeof BillKind)[keyof typeof BillKind];

/**
 * Must stay exactly 64 symbols long: the mask in newLineId yields 0 to 63, so a shorter text would
 * add undefined to ids and a longer one would leave symbols unused.
 */
const LINE_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
const LINE_ID_LENGTH = 21;

/** A fresh line identity: 21 symbols of the URL-safe alphabet from the secure generator. */
export function newLineId(): string {
  const bytes = new Uint8Array(LINE_ID_LENGTH);
  globalThis.crypto.getRandomValues(bytes);
  // 256 is a multiple of 64, so masking keeps every symbol equally likely.
  let id = '';
  // Keeps the low six bits as the index: byte 200 gives 200 & 63 = 8, the symbol I.
  for (const byte of bytes) id += LINE_ID_ALPHABET[byte & 63];
  return id;
}

/** Lenient text: absent or null is the empty text, anything else its text form. */
function lenient(json: Json, key: string): string {
  const v = json[key];
  // The number 0 becomes "0", which counts as filled, while null becomes the empty text, which
  // does not. The completeness checks rely on that difference.
  return v === undefined || v === null ? '' : String(v);
}

/** Photo addresses: read only when the value is an array. */
function picturesIfArray(json: Json, key: string): string[] {
  const v = json[key];
  // Anything but an array means no photos rather than an error. The elements of an array still go
  // through asStrings, with the key passed along.
  return Array.isArray(v) ? asStrings(v, key) : [];
}

/**
 * Blanks are not trimmed, so a text of one space counts as filled, and so does "0".
 */
const filled = (value: string | undefined | null): boolean =>
  value !== undefined && value !== null && value !== '';

const allFilled = (...values: (string | undefined | null)[]) => values.every(filled);

/** One item line of a purchase order. */
export class IPurchaseOrderChild {
  productName?: string;
  model?: string;
  unit?: string;
  /**
   * Starts as the empty text, the same value lenient reading gives for a missing key, so toJson
   * needs no null fallback for it.
   */
  plannedUnitPrice = '';
  num = '';
  uuid?: string;

  /** A line of the form: keeps its identity, or gets a fresh one. */
  static newLine(init: Partial<IPurchaseOrderChild> = {}): IPurchaseOrderChild {
    const line = Object.assign(new IPurchaseOrderChild(), init);
    // Runs after the assignment, so an empty or undefined uuid in the given values is replaced
    // too, not only one left out.
    if (!filled(line.uuid)) line.uuid = newLineId();
    return line;
  }

  static fromJson(value: unknown): IPurchaseOrderChild {
    const json = asObject(value, 'purchase line');
    const line = new IPurchaseOrderChild();
    line.productName = str(json, 'productName');
    line.model = str(json, 'model');
    line.unit = str(json, 'unit');
    line.plannedUnitPrice = lenient(json, 'plannedUnitPrice');
    line.num = lenient(json, 'num');
    // No identity is made here. A line that came without one fails checkParams until it is copied.
    line.uuid = str(json, 'uuid');
    return line;
  }

  toJson(): Json {
    return {
      productName: this.productName ?? null,
      model: this.model ?? null,
      unit: this.unit ?? null,
      plannedUnitPrice: this.plannedUnitPrice,
      num: this.num,
      uuid: this.uuid ?? null,
    };
  }

  checkParams(): boolean {
    // The planned unit price is not required. The uuid is, although no user types it in, and a
    // quantity of "0" passes.
    return allFilled(this.uuid, this.productName, this.model, this.unit, this.num);
  }

  copy(): IPurchaseOrderChild {
    // The spread takes the fields and newLine puts them on a real instance, so the methods are
    // kept. A line without a uuid gets a new one with each copy, so two copies of it differ.
    return IPurchaseOrderChild.newLine({ ...this });
  }
}

/** One item line of a scrap order. */
export class IScrapItemInfo {
  uuid?: string;
  name?: string;
  model?: string;
  num = '';
  purpose?: string;

  /**
   * Works like its purchase counterpart. Called without values it gives a line that has an
   * identity but fails checkParams until the texts are filled in.
   */
  static newLine(init: Partial<IScrapItemInfo> = {}): IScrapItemInfo {
    const line = Object.assign(new IScrapItemInfo(), init);
    if (!filled(line.uuid)) line.uuid = newLineId();
    return line;
  }

  static fromJson(value: unknown): IScrapItemInfo {
    const json = asObject(value, 'scrap line');
    const line = new IScrapItemInfo();
    line.uuid = str(json, 'uuid');
    line.name = str(json, 'name');
    line.model = str(json, 'model');
    line.num = lenient(json, 'num');
    line.purpose = str(json, 'purpose');
    return line;
  }

  toJson(): Json {
    return {
      uuid: this.uuid ?? null,
      name: this.name ?? null,
      model: this.model ?? null,
      num: this.num,
      purpose: this.purpose ?? null,
    };
  }

  checkParams(): boolean {
    // All five fields are required, the uuid included; unlike the purchase line, none is optional.
    return allFilled(this.uuid, this.name, this.num, this.purpose, this.model);
  }

  /**
   * Keeps the uuid, or adds one where it is missing, so a copied line can pass the check that its
   * original fails.
   */
  copy(): IScrapItemInfo {
    return IScrapItemInfo.newLine({ ...this });
  }
}

/** The accident record of a work order. */
export class IAccidentInfo {
  id?: string;
  accidentTime?: string;
  location?: string;
  locationName?: string;
  details?: string;
  alarmRecord?: string;
  compensation = '';
  infoRepairId?: string;
  picture?: string;
  /**
   * Never undefined after parsing or copying, so callers can push to it or spread it directly.
   */
  picList: string[] = [];

  static fromJson(value: unknown): IAccidentInfo {
    const json = asObject(value, 'accident');
    const r = new IAccidentInfo();
    r.id = str(json, 'id');
    r.accidentTime = str(json, 'accidentTime');
    r.location = str(json, 'location');
    r.locationName = str(json, 'locationName');
    r.details = str(json, 'details');
    r.alarmRecord = str(json, 'alarmRecord');
    // A compensation of 0 is stored as "0" and so satisfies checkParams; null is stored as empty
    // and does not.
    r.compensation = lenient(json, 'compensation');
    r.infoRepairId = str(json, 'infoRepairId');
    r.picture = str(json, 'picture');
    r.picList = picturesIfArray(json, 'picList');
    return r;
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      accidentTime: this.accidentTime ?? null,
      location: this.location ?? null,
      locationName: this.locationName ?? null,
      details: this.details ?? null,
      alarmRecord: this.alarmRecord ?? null,
      compensation: this.compensation,
      infoRepairId: this.infoRepairId ?? null,
      picture: this.picture ?? null,
      picList: [...this.picList],
    };
  }

  checkParams(): boolean {
    // Place, position and photos may be missing.
    return allFilled(this.accidentTime, this.details, this.alarmRecord, this.compensation);
  }

  deepCopy(): IAccidentInfo {
    // The fresh list comes last so that it overrides the one taken over from this; in the other
    // order both records would share it. The other fields are texts, for which plain assignment is
    // enough.
    return Object.assign(new IAccidentInfo(), this, { picList: [...this.picList] });
  }
}

/** A purchase order of a work order. */
export class IPurchaseBillInfo {
  id?: string;
  projectId?: string;
  projectName?: string;
  supplier?: string;
  purchasingDept?: string;
  purchaseNo?: string;
  /**
   * Undefined and empty differ: an undefined list is left out of the JSON, an empty one is sent as
   * an empty array.
   */
  purchaseOrderChildVoList?: IPurchaseOrderChild[];
  purchaseOrderInfo?: string;
  totalAmountUppercase?: string;
  totalAmountLowercase?: string;
  infoRepairId?: string;
  purchaseOrderTime?: string;
  remark?: string;

  static fromJson(value: unknown): IPurchaseBillInfo {
    const json = asObject(value, 'purchase');
    const r = new IPurchaseBillInfo();
    r.id = str(json, 'id');
    r.projectId = str(json, 'projectId');
    r.projectName = str(json, 'projectName');
    r.supplier = str(json, 'supplier');
    r.purchasingDept = str(json, 'purchasingDept');
    r.purchaseNo = str(json, 'purchaseNo');
    // An element that is not an object fails the parse of the whole order instead of being
    // skipped.
    r.purchaseOrderChildVoList = list(json, 'purchaseOrderChildVoList', (item) =>
      IPurchaseOrderChild.fromJson(item),
    );
    r.purchaseOrderInfo = str(json, 'purchaseOrderInfo');
    r.totalAmountUppercase = str(json, 'totalAmountUppercase');
    r.totalAmountLowercase = str(json, 'totalAmountLowercase');
    r.infoRepairId = str(json, 'infoRepairId');
    r.purchaseOrderTime = str(json, 'purchaseOrderTime');
    r.remark = str(json, 'remark');
    return r;
  }

  toJson(): Json {
    const json: Json = {
      id: this.id ?? null,
      projectId: this.projectId ?? null,
      projectName: this.projectName ?? null,
      supplier: this.supplier ?? null,
      purchasingDept: this.purchasingDept ?? null,
      purchaseNo: this.purchaseNo ?? null,
    };
    // An empty array is truthy, so a list whose lines were all removed is still sent.
    if (this.purchaseOrderChildVoList) {
      json.purchaseOrderChildVoList = this.purchaseOrderChildVoList.map((line) => line.toJson());
    }
    // Added in a second step so that the line list keeps its place between purchaseNo and
    // purchaseOrderInfo in the written JSON.
    Object.assign(json, {
      purchaseOrderInfo: this.purchaseOrderInfo ?? null,
      totalAmountUppercase: this.totalAmountUppercase ?? null,
      totalAmountLowercase: this.totalAmountLowercase ?? null,
      infoRepairId: this.infoRepairId ?? null,
      purchaseOrderTime: this.purchaseOrderTime ?? null,
      remark: this.remark ?? null,
    });
    return json;
  }

  checkParams(): boolean {
    // An order without lines passes, because every is true for an empty list, but one incomplete
    // line fails the whole order. The purchase number, the total in words, the info text and the
    // remark are not required.
    return (
      allFilled(
        this.projectId,
        this.projectName,
        this.supplier,
        this.purchasingDept,
        this.totalAmountLowercase,
        this.purchaseOrderTime,
      ) && (this.purchaseOrderChildVoList ?? []).every((line) => line.checkParams())
    );
  }

  deepCopy(): IPurchaseBillInfo {
    // Each line is copied as well, since a copied array alone would still hold the original line
    // objects. An undefined list stays undefined. As copying supplies missing uuids, the copy can
    // pass checkParams where the original fails.
    return Object.assign(new IPurchaseBillInfo(), this, {
      purchaseOrderChildVoList: this.purchaseOrderChildVoList?.map((line) => line.copy()),
    });
  }
}

/** A return-repair order of a work order. */
export class IRepairInfo {
  id?: string;
  projectId?: string;
  projectName?: string;
  repairNo?: string;
  deviceName?: string;
  model?: string;
  num = '';
  details?: string;
  contactPerson?: string;
  phoneNumber?: string;
  infoRepairId?: string;
  repairOrderTime?: string;

  static fromJson(value: unknown): IRepairInfo {
    const json = asObject(value, 'return-repair');
    const r = new IRepairInfo();
    r.id = str(json, 'id');
    r.projectId = str(json, 'projectId');
    r.projectName = str(json, 'projectName');
    r.repairNo = str(json, 'repairNo');
    r.deviceName = str(json, 'deviceName');
    r.model = str(json, 'model');
    // Accepts a number or a text, so a quantity of 0 is held as "0" and passes the check below.
    r.num = lenient(json, 'num');
    r.details = str(json, 'details');
    r.contactPerson = str(json, 'contactPerson');
    r.phoneNumber = str(json, 'phoneNumber');
    r.infoRepairId = str(json, 'infoRepairId');
    r.repairOrderTime = str(json, 'repairOrderTime');
    return r;
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      projectId: this.projectId ?? null,
      projectName: this.projectName ?? null,
      repairNo: this.repairNo ?? null,
      deviceName: this.deviceName ?? null,
      model: this.model ?? null,
      num: this.num,
      details: this.details ?? null,
      contactPerson: this.contactPerson ?? null,
      phoneNumber: this.phoneNumber ?? null,
      infoRepairId: this.infoRepairId ?? null,
      repairOrderTime: this.repairOrderTime ?? null,
    };
  }

  checkParams(): boolean {
    // Leaves out only the id, the repair number and infoRepairId; every other field must be
    // filled.
    return allFilled(
      this.projectId,
      this.projectName,
      this.deviceName,
      this.model,
      this.num,
      this.details,
      this.contactPerson,
      this.phoneNumber,
      this.repairOrderTime,
    );
  }

  deepCopy(): IRepairInfo {
    // Plain assignment is a full copy here because every field is a text. A list added later would
    // need its own copy, as in the other documents.
    return Object.assign(new IRepairInfo(), this);
  }
}

/** A scrap order of a work order. */
export class IScrapInfo {
  id?: string;
  infoRepairId?: string;
  projectId?: string;
  projectName?: string;
  /** `itemText` of a `maintenance_scrap_type` entry. */
  type?: string;
  /** `itemValue` of the same entry. */
  typeName?: string;
  scrapNo?: string;
  scrapOrderChildVoList?: IScrapItemInfo[];
  reason?: string;
  scrapTime?: string;

  static fromJson(value: unknown): IScrapInfo {
    const json = asObject(value, 'scrap');
    const r = new IScrapInfo();
    r.id = str(json, 'id');
    r.infoRepairId = str(json, 'infoRepairId');
    r.projectId = str(json, 'projectId');
    r.projectName = str(json, 'projectName');
    r.type = str(json, 'type');
    r.typeName = str(json, 'typeName');
    r.scrapNo = str(json, 'scrapNo');
    // As with purchase lines, a missing or null list is kept as undefined, and an element that is
    // no object makes the parse fail.
    r.scrapOrderChildVoList = list(json, 'scrapOrderChildVoList', (item) =>
      IScrapItemInfo.fromJson(item),
    );
    r.reason = str(json, 'reason');
    r.scrapTime = str(json, 'scrapTime');
    return r;
  }

  toJson(): Json {
    const json: Json = {
      id: this.id ?? null,
      infoRepairId: this.infoRepairId ?? null,
      projectId: this.projectId ?? null,
      projectName: this.projectName ?? null,
      type: this.type ?? null,
      typeName: this.typeName ?? null,
      scrapNo: this.scrapNo ?? null,
    };
    if (this.scrapOrderChildVoList) {
      json.scrapOrderChildVoList = this.scrapOrderChildVoList.map((line) => line.toJson());
    }
    // Written after the lines to keep the key order: with a list present, it stands between
    // scrapNo and reason.
    json.reason = this.reason ?? null;
    json.scrapTime = this.scrapTime ?? null;
    return json;
  }

  checkParams(): boolean {
    // Looser than the purchase check: the names of the project and of the type are not tested,
    // only projectId and type. Reason and lines may be missing, but each line present must be
    // complete.
    return (
      allFilled(this.projectId, this.type, this.scrapTime) &&
      (this.scrapOrderChildVoList ?? []).every((line) => line.checkParams())
    );
  }

  deepCopy(): IScrapInfo {
    // Copies the lines one by one, so editing a line of the copy leaves this order unchanged, and
    // lines without a uuid get one in the copy only.
    return Object.assign(new IScrapInfo(), this, {
      scrapOrderChildVoList: this.scrapOrderChildVoList?.map((line) => line.copy()),
    });
  }
}

/** Any of the four documents. */
export type BillRecord = IPurchaseBillInfo | IRepairInfo | IScrapInfo | IAccidentInfo;
