/*
 * Checks the four documents and their two kinds of item line against one table of samples. Each
 * table entry pairs a parser with a sample in written key order and the keys that are read
 * leniently; the JSON tests loop over the table, so a new entry is covered by them at once. The
 * later blocks parse the same samples, alter one detail and look at the completeness check or the
 * copy. The samples are shared between tests, so changes are made to parsed records or spread
 * copies.
 */
import { describe, expect, it } from 'vitest';
import {
  IAccidentInfo,
  IPurchaseBillInfo,
  IPurchaseOrderChild,
  IRepairInfo,
  IScrapInfo,
  IScrapItemInfo,
  newLineId,
} from './bill';
import { JsonTypeError } from './json';

/**
 * Price and quantity are written as text on purpose for the round trip: a number would be read but
 * sent back as text, and the JSON would no longer match.
 */
const purchaseLine = {
  productName: '硬盘',
  model: 'ST4000',
  unit: '块',
  plannedUnitPrice: '560.5',
  num: '2',
  uuid: 'V1StGXR8_Z5jdHi6B-myT',
};

/**
 * The uuid comes first here and last in the purchase line, following the order in which each class
 * writes its keys.
 */
const scrapLine = {
  uuid: 'a1StGXR8_Z5jdHi6B-myT',
  name: '枪机',
  model: 'DS-2CD3T46',
  num: '1',
  purpose: '路口监控',
};

/** Each record as the server sends it, keys in the order the app writes them. */
const RECORDS = {
  accident: {
    parse: IAccidentInfo.fromJson,
    json: {
      id: 'A1',
      accidentTime: '2024-06-18 09:30:00',
      location: '118.089204,24.479664',
      locationName: '湖滨南路',
      details: '立杆被撞倒',
      alarmRecord: '110 接警 0618-17',
      compensation: '1200.5',
      infoRepairId: 'o1',
      picture: 'x.jpg',
      picList: ['http://f/a.jpg'],
    },
    lenient: ['compensation'],
  },
  purchase: {
    parse: IPurchaseBillInfo.fromJson,
    json: {
      id: 'P1',
      projectId: 'pr1',
      projectName: '思明区视频专网运维',
      supplier: '海联',
      purchasingDept: '运维部',
      purchaseNo: 'CG202406180001',
      purchaseOrderChildVoList: [purchaseLine],
      purchaseOrderInfo: 'info',
      totalAmountUppercase: '壹仟壹佰贰拾壹元',
      totalAmountLowercase: '1121',
      infoRepairId: 'o1',
      purchaseOrderTime: '2024-06-18',
      remark: '加急',
    },
    lenient: [],
  },
  purchaseLine: {
    parse: IPurchaseOrderChild.fromJson,
    json: purchaseLine,
    lenient: ['plannedUnitPrice', 'num'],
  },
  repair: {
    parse: IRepairInfo.fromJson,
    json: {
      id: 'R1',
      projectId: 'pr1',
      projectName: '思明区视频专网运维',
      repairNo: 'FX202406180001',
      deviceName: '球机',
      model: 'SD6C82',
      num: '1',
      details: '云台不转',
      contactPerson: '李建国',
      phoneNumber: '13800000002',
      infoRepairId: 'o1',
      repairOrderTime: '2024-06-18',
    },
    lenient: ['num'],
  },
  scrap: {
    parse: IScrapInfo.fromJson,
    json: {
      id: 'S1',
      infoRepairId: 'o1',
      projectId: 'pr1',
      projectName: '思明区视频专网运维',
      type: '1',
      typeName: '自然老化',
      scrapNo: 'BF202406180001',
      scrapOrderChildVoList: [scrapLine],
      reason: '老化',
      scrapTime: '2024-06-18',
    },
    lenient: [],
  },
  scrapLine: { parse: IScrapItemInfo.fromJson, json: scrapLine, lenient: ['num'] },
} as const;

type Kind = keyof typeof RECORDS;
const KINDS = Object.keys(RECORDS) as Kind[];
/**
 * The cast gives the different parsers one signature. They are called detached from their classes,
 * so a fromJson that relied on this being its class would break here.
 */
const parse = (kind: Kind, json: unknown) =>
  (RECORDS[kind].parse as (v: unknown) => { toJson(): object })(json);

describe('document records: JSON', () => {
  it.each(KINDS)('%s round-trips every key in order', (kind) => {
    const { json } = RECORDS[kind];
    // Text is compared rather than objects, so a moved, missing or extra key fails, not only a
    // changed value.
    expect(JSON.stringify(parse(kind, json).toJson())).toBe(JSON.stringify(json));
  });

  it.each(KINDS)('%s: a strict text key holding a number fails the whole parse', (kind) => {
    const { json, lenient } = RECORDS[kind];
    // Keeps the keys whose sample is text and which are not lenient; lists such as picList drop
    // out through the typeof test.
    const strict = Object.keys(json).filter(
      (k) => !(lenient as readonly string[]).includes(k) && typeof json[k as never] === 'string',
    );
    // Guards against an empty filter result, with which the loop below would pass without checking
    // anything. The smallest case is an item line, with 4 strict keys.
    expect(strict.length).toBeGreaterThan(2);
    for (const key of strict) {
      // One key at a time is replaced by a number, and the key is given as the message so a
      // failure names it.
      expect(() => parse(kind, { ...json, [key]: 7 }), key).toThrow(JsonTypeError);
    }
  });

  // Lenient keys: absent or null is the empty text, a number its text form.
  it.each(
    KINDS.flatMap((kind) =>
      RECORDS[kind].lenient.flatMap((key) => [
        [kind, key, 3, '3'],
        [kind, key, 12.5, '12.5'],
        [kind, key, null, ''],
        [kind, key, undefined, ''],
      ]),
    ) as [Kind, string, unknown, string][],
  )('%s.%s = %j is held and sent as %j', (kind, key, value, text) => {
    const json: Record<string, unknown> = { ...RECORDS[kind].json, [key]: value };
    // Setting a key to undefined still leaves it on the object, so it is deleted to test a key
    // that is really absent. Five lenient keys with four values each make 20 cases.
    if (value === undefined) delete json[key];
    expect((parse(kind, json).toJson() as Record<string, unknown>)[key]).toBe(text);
  });

  it('absent line lists stay absent, also in toJson', () => {
    // The purchase list is removed and the scrap list below is null; both must read as undefined.
    // Unlike an unset text, which is written as null, an unset list leaves its key out entirely.
    const { purchaseOrderChildVoList: _, ...purchase } = RECORDS.purchase.json;
    expect(IPurchaseBillInfo.fromJson(purchase).toJson()).not.toHaveProperty(
      'purchaseOrderChildVoList',
    );
    const scrap = IScrapInfo.fromJson({ ...RECORDS.scrap.json, scrapOrderChildVoList: null });
    expect(scrap.scrapOrderChildVoList).toBeUndefined();
    expect(scrap.toJson()).not.toHaveProperty('scrapOrderChildVoList');
  });

  it.each<unknown>(['a.jpg', { a: 1 }, 5, null])(
    'accident picList %j reads as no photos',
    (value) => {
      // A lone text is not taken as a single photo: whatever is not an array gives the empty list
      // instead of an error.
      expect(IAccidentInfo.fromJson({ picList: value }).picList).toEqual([]);
    },
  );

  it('a line without uuid is sent with uuid null; a list element that is no object fails', () => {
    // Parsing does not invent an identity. A line gets one when it is made for the form or copied,
    // so until then the gap is visible as null.
    const line = IPurchaseOrderChild.fromJson({ productName: 'x' });
    expect(line.uuid).toBeUndefined();
    expect(line.toJson().uuid).toBeNull();
    // Here a wrong element fails the parse of the whole order, in contrast to the accident photos,
    // where a wrong value is read as none.
    expect(() => IPurchaseBillInfo.fromJson({ purchaseOrderChildVoList: ['x'] })).toThrow(
      JsonTypeError,
    );
  });
});

/**
 * Every call parses the sample again, so each test has its own record and its own line objects to
 * change.
 */
const fullPurchase = () => IPurchaseBillInfo.fromJson(RECORDS.purchase.json);
const fullScrap = () => IScrapInfo.fromJson(RECORDS.scrap.json);

describe('checkParams: what may be saved', () => {
  // Makes a record, applies one change and hands the record back. The result of the change is
  // ignored, which is why a bare assignment can serve as the callback.
  const without = <T extends object>(make: () => T, change: (r: T) => void) => {
    const record = make();
    change(record);
    return record;
  };

  // The records are built while the table is set up, before the tests run. Together the rows mark
  // which fields are optional: those rows expect true with the field empty. Zero counts as given,
  // since a compensation or quantity of 0 is read as the text "0", while null becomes empty and
  // fails.
  it.each<[string, { checkParams(): boolean }, boolean]>([
    ['a full accident', IAccidentInfo.fromJson(RECORDS.accident.json), true],
    [
      'an accident without place, position or photos',
      IAccidentInfo.fromJson({
        accidentTime: '2024-06-18 09:30:00',
        details: 'd',
        alarmRecord: 'a',
        compensation: 0,
      }),
      true,
    ],
    [
      'an accident whose compensation is null',
      IAccidentInfo.fromJson({ ...RECORDS.accident.json, compensation: null }),
      false,
    ],
    [
      'an accident with an empty police report',
      IAccidentInfo.fromJson({ ...RECORDS.accident.json, alarmRecord: '' }),
      false,
    ],
    ['a full purchase', fullPurchase(), true],
    [
      'a purchase without lines',
      without(fullPurchase, (r) => (r.purchaseOrderChildVoList = [])),
      true,
    ],
    [
      'a purchase with no words and no remark',
      without(fullPurchase, (r) => {
        // Unset and empty are both tried, one on each optional field.
        r.totalAmountUppercase = undefined;
        r.remark = '';
      }),
      true,
    ],
    ['a purchase without date', without(fullPurchase, (r) => (r.purchaseOrderTime = '')), false],
    [
      'a purchase without project name',
      without(fullPurchase, (r) => (r.projectName = undefined)),
      false,
    ],
    [
      'a purchase line without planned price',
      without(fullPurchase, (r) => (r.purchaseOrderChildVoList![0].plannedUnitPrice = '')),
      true,
    ],
    [
      'a purchase line without unit',
      without(fullPurchase, (r) => (r.purchaseOrderChildVoList![0].unit = '')),
      false,
    ],
    [
      'a purchase line read without uuid',
      IPurchaseBillInfo.fromJson({
        ...RECORDS.purchase.json,
        purchaseOrderChildVoList: [{ ...purchaseLine, uuid: null }],
      }),
      false,
    ],
    ['a full return-repair', IRepairInfo.fromJson(RECORDS.repair.json), true],
    [
      'a return-repair without telephone',
      IRepairInfo.fromJson({ ...RECORDS.repair.json, phoneNumber: '' }),
      false,
    ],
    [
      'a return-repair with the quantity 0',
      IRepairInfo.fromJson({ ...RECORDS.repair.json, num: 0 }),
      true,
    ],
    ['a full scrap', fullScrap(), true],
    [
      'a scrap without reason or lines',
      without(fullScrap, (r) => {
        r.reason = undefined;
        // An unset list must pass just as the empty one does in the purchase row.
        r.scrapOrderChildVoList = undefined;
      }),
      true,
    ],
    ['a scrap without category', without(fullScrap, (r) => (r.type = '')), false],
    [
      'a scrap line without former use',
      without(fullScrap, (r) => (r.scrapOrderChildVoList![0].purpose = '')),
      false,
    ],
  ])('%s', (_, record, expected) => {
    expect(record.checkParams()).toBe(expected);
  });
});

describe('deepCopy: the copy a form edits', () => {
  it('changing the copy and its lines leaves the original as it was', () => {
    const original = fullPurchase();
    // A text snapshot, so it cannot change along with the record if the copy shares something with
    // it.
    const before = JSON.stringify(original.toJson());
    const copy = original.deepCopy();
    copy.supplier = '别家';
    // Changing a line shows that the line objects are separate; the push that follows shows that
    // the list itself is.
    copy.purchaseOrderChildVoList![0].productName = '改了';
    copy.purchaseOrderChildVoList!.push(IPurchaseOrderChild.newLine());
    expect(JSON.stringify(original.toJson())).toBe(before);

    const accident = IAccidentInfo.fromJson(RECORDS.accident.json);
    const accidentCopy = accident.deepCopy();
    accidentCopy.picList.push('http://f/b.jpg');
    accidentCopy.details = '改了';
    expect(accident.picList).toEqual(['http://f/a.jpg']);
    expect(accident.details).toBe('立杆被撞倒');

    const scrap = fullScrap();
    const scrapCopy = scrap.deepCopy();
    scrapCopy.scrapOrderChildVoList![0].name = '改了';
    expect(scrap.scrapOrderChildVoList![0].name).toBe('枪机');
  });

  it('lines keep their uuid, and a line without one gets a fresh 21-symbol id', () => {
    // The second line has no uuid, so it shows what copying adds; the first has one and shows what
    // copying keeps.
    const original = IScrapInfo.fromJson({
      scrapOrderChildVoList: [scrapLine, { ...scrapLine, uuid: null }, { ...scrapLine }],
    });
    const lines = original.deepCopy().scrapOrderChildVoList!;
    expect(lines[0].uuid).toBe(scrapLine.uuid);
    expect(lines[1].uuid).toMatch(/^[A-Za-z0-9_-]{21}$/);
    // The new id goes to the copy only; the original line still has none.
    expect(original.scrapOrderChildVoList![1].uuid).toBeUndefined();
    // Equal texts, still two lines.
    expect(lines[1].toJson()).toEqual({ ...scrapLine, uuid: lines[1].uuid });
  });

  it('fresh ids differ and use the whole alphabet', () => {
    // 400 ids of 21 symbols give 8400 draws, about 131 for each of the 64 symbols, so one missing
    // by chance is practically ruled out.
    const ids = Array.from({ length: 400 }, newLineId);
    expect(new Set(ids).size).toBe(ids.length);
    const symbols = new Set(ids.join(''));
    // The count shows that every symbol turns up, and the pattern that nothing outside the
    // alphabet does.
    expect(symbols.size).toBe(64);
    expect([...symbols].every((c) => /[A-Za-z0-9_-]/.test(c))).toBe(true);
  });
});
