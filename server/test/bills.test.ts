import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import {
  IAccidentInfo,
  IPurchaseBillInfo,
  IPurchaseOrderChild,
  IRepairInfo,
  IScrapInfo,
  IScrapItemInfo,
  type BillRecord,
} from '@/model/bill';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ACCIDENT, BILL_SPECS, PURCHASE, REPAIR, SCRAP, type BillSpec } from '../src/db/bills';
import { findUserById } from '../src/db/users';
import { EXPORT_LIFETIME_MS } from '../src/routes/bills/staleExports';
import { viewOrder } from '../src/routes/workflow/service';
import { createTestApp, PUBLIC_URL, type TestApp } from './helpers';
import { callers, type Caller, type Who } from './orderApi';

let t: TestApp;
let as: Record<Who, Caller>;
/** A login that may open some orders and not others: one he may open, one he may not. */
let me: Caller;
let ownOrder: string;
let foreignOrder: string;

beforeAll(async () => {
  t = await createTestApp();
  as = await callers(t);
  // Orders the seed gave no documents, so each test sees only its own.
  const ids = t.db
    .prepare(
      `SELECT id FROM orders o WHERE ${BILL_SPECS.map(
        (spec) => `NOT EXISTS (SELECT 1 FROM ${spec.table} b WHERE b.info_repair_id = o.id)`,
      ).join(' AND ')} ORDER BY create_time DESC`,
    )
    .pluck()
    .all();
  for (const who of ['E3', 'E4', 'E1', 'R'] as Who[]) {
    const user = findUserById(t.db, as[who].id)!;
    const opens = (id: unknown) => {
      try {
        viewOrder(t.db, user, String(id));
        return true;
      } catch {
        return false;
      }
    };
    const own = ids.find(opens);
    const foreign = ids.find((id) => !opens(id));
    if (own && foreign) {
      [me, ownOrder, foreignOrder] = [as[who], String(own), String(foreign)];
      break;
    }
  }
  if (!me) throw new Error('the seed has no login that may open only some orders');
});
afterAll(() => t.close());

const purchaseOf = (orderId: string) =>
  Object.assign(new IPurchaseBillInfo(), {
    infoRepairId: orderId,
    projectId: 'pr1',
    projectName: '思明区视频专网运维',
    supplier: '厦门海联',
    purchasingDept: '运维部',
    totalAmountLowercase: '1234.5',
    totalAmountUppercase: '壹仟贰佰叁拾肆元伍角',
    purchaseOrderTime: '2024-06-18',
    remark: '加急',
    purchaseOrderChildVoList: [
      IPurchaseOrderChild.newLine({ productName: '硬盘', model: 'ST4000', unit: '块', num: '2' }),
      IPurchaseOrderChild.newLine({
        productName: '电源',
        model: 'DC12V',
        unit: '个',
        num: '1',
        plannedUnitPrice: '80',
      }),
    ],
  });

/** One valid new document of each kind, the parser of its answers and its server spec. */
const KINDS: {
  spec: BillSpec;
  make: (orderId: string) => BillRecord;
  parse: (json: unknown) => BillRecord;
  number?: RegExp;
}[] = [
  {
    spec: ACCIDENT,
    parse: IAccidentInfo.fromJson,
    make: (orderId) =>
      Object.assign(new IAccidentInfo(), {
        infoRepairId: orderId,
        accidentTime: '2024-06-18 09:30:00',
        details: '立杆被撞倒',
        alarmRecord: '110 已接警',
        compensation: '1200',
        location: '118.089204,24.479664',
        locationName: '湖滨南路',
        picList: ['http://files.korvane.test/files/a.jpg'],
      }),
  },
  { spec: PURCHASE, parse: IPurchaseBillInfo.fromJson, make: purchaseOf, number: /^CG\d{12}$/ },
  {
    spec: REPAIR,
    parse: IRepairInfo.fromJson,
    number: /^FX\d{12}$/,
    make: (orderId) =>
      Object.assign(new IRepairInfo(), {
        infoRepairId: orderId,
        projectId: 'pr1',
        projectName: '思明区视频专网运维',
        deviceName: '球机',
        model: 'SD6C82',
        num: '1',
        details: '云台不转',
        contactPerson: '李建国',
        phoneNumber: '13800000002',
        repairOrderTime: '2024-06-18',
      }),
  },
  {
    spec: SCRAP,
    parse: IScrapInfo.fromJson,
    number: /^BF\d{12}$/,
    make: (orderId) =>
      Object.assign(new IScrapInfo(), {
        infoRepairId: orderId,
        projectId: 'pr1',
        projectName: '思明区视频专网运维',
        type: '1',
        typeName: '自然老化',
        reason: '老化',
        scrapTime: '2024-06-18',
        scrapOrderChildVoList: [
          IScrapItemInfo.newLine({ name: '枪机', model: 'DS-2CD3T46', num: '1', purpose: '监控' }),
        ],
      }),
  },
];

async function list<T extends BillRecord = BillRecord>(
  who: Caller,
  spec: BillSpec,
  orderId: string,
): Promise<T[]> {
  const kind = KINDS.find((k) => k.spec === spec)!;
  const data = await who.data(who.post(`${spec.path}/list`, { infoRepairId: orderId }));
  return (data as unknown[]).map((json) => kind.parse(json) as T);
}

const save = (who: Caller, spec: BillSpec, record: BillRecord) =>
  who.send({
    method: record.id ? 'PUT' : 'POST',
    url: record.id ? `${spec.path}/${record.id}` : spec.path,
    payload: record.toJson(),
  });

const remove = (who: Caller, spec: BillSpec, id: string) =>
  who.send({ method: 'DELETE', url: `${spec.path}/${id}` });

const count = (spec: BillSpec) =>
  t.db.prepare(`SELECT COUNT(*) FROM ${spec.table}`).pluck().get() as number;

describe.each(KINDS)('$spec.title', ({ spec, make, number }) => {
  test('created, listed, updated and deleted, each answer read by the app’s parser', async () => {
    expect(await list(me, spec, ownOrder)).toEqual([]);
    const fresh = make(ownOrder);
    const created = await save(me, spec, fresh);
    expect(created).toMatchObject({ code: 200, msg: '保存成功' });

    const [stored] = await list(me, spec, ownOrder);
    expect(stored.id).toMatch(/^\d{19}$/);
    // What was sent comes back, plus what the server gives.
    const sent = fresh.toJson();
    const back = stored.toJson();
    for (const [key, value] of Object.entries(sent)) {
      if (key === 'id') continue;
      if (value !== null || !number) expect(back[key], key).toEqual(value ?? back[key]);
    }
    if (number) expect(Object.values(back)).toContainEqual(expect.stringMatching(number));

    const edited = stored.deepCopy();
    Object.assign(edited, { details: '改过', reason: '改过', supplier: '改过', picList: [] });
    expect(await save(me, spec, edited)).toMatchObject({ code: 200 });
    const [after] = await list(me, spec, ownOrder);
    expect(after.toJson()).toEqual(edited.toJson());

    expect(await remove(me, spec, stored.id!)).toMatchObject({ code: 200, msg: '删除成功' });
    expect(await list(me, spec, ownOrder)).toEqual([]);
  });

  test('refused to whoever may not open the order, and nothing changes', async () => {
    await save(as.D, spec, make(foreignOrder));
    const [theirs] = await list(as.D, spec, foreignOrder);
    const before = count(spec);
    // Answered as for an unknown order or document: their existence is not told.
    const orderRefusals = [
      await me.post(`${spec.path}/list`, { infoRepairId: foreignOrder }),
      await save(me, spec, make(foreignOrder)),
    ];
    const billRefusals = [
      await save(me, spec, Object.assign(theirs.deepCopy(), { details: 'x', reason: 'x' })),
      await remove(me, spec, theirs.id!),
    ];
    if (spec !== ACCIDENT) {
      billRefusals.push(
        await me.post(`${spec.path}/down`, { ...theirs.toJson(), infoRepairId: foreignOrder }),
      );
    }
    for (const r of orderRefusals)
      expect(r).toMatchObject({ code: 404, msg: '工单不存在或已被删除' });
    for (const r of billRefusals)
      expect(r).toMatchObject({ code: 404, msg: '单据不存在或已被删除' });
    expect(count(spec)).toBe(before);
    expect((await list(as.D, spec, foreignOrder))[0].toJson()).toEqual(theirs.toJson());
    await remove(as.D, spec, theirs.id!);
  });

  test('a document missing a required value is refused with the form’s words', async () => {
    const record = make(ownOrder) as BillRecord & Record<string, unknown>;
    const requiredKey = spec.required[spec.required.length - 1];
    record[requiredKey] = '';
    const before = count(spec);
    expect(await save(me, spec, record)).toMatchObject({ code: 400, msg: '缺少必要参数' });
    expect(count(spec)).toBe(before);
  });
});

describe('numbers, lines and lenient values', () => {
  test('numbers run in sequence per kind and day; a quantity sent as a number comes back as text', async () => {
    const body = { ...purchaseOf(ownOrder).toJson() } as Record<string, unknown>;
    body.purchaseOrderChildVoList = [
      { productName: 'a', model: 'm', unit: '个', num: 3, plannedUnitPrice: 12.5, uuid: 'u-1' },
    ];
    await me.post('/wo/purchase', body);
    await me.post('/wo/purchase', body);
    const [second, first] = await list<IPurchaseBillInfo>(me, PURCHASE, ownOrder);
    const seq = (no?: string) => Number(no!.slice(-4));
    expect(first.purchaseNo!.slice(0, 10)).toBe(second.purchaseNo!.slice(0, 10));
    expect(seq(second.purchaseNo)).toBe(seq(first.purchaseNo) + 1);
    expect(first.purchaseOrderChildVoList![0].toJson()).toMatchObject({
      num: '3',
      plannedUnitPrice: '12.5',
      uuid: 'u-1',
    });
    for (const p of [first, second]) await remove(me, PURCHASE, p.id!);
  });

  test('a purchase whose second line has no unit is refused whole', async () => {
    const record = purchaseOf(ownOrder);
    record.purchaseOrderChildVoList![1].unit = '';
    const before = count(PURCHASE);
    expect(await save(me, PURCHASE, record)).toMatchObject({ code: 400, msg: '缺少必要参数' });
    expect(count(PURCHASE)).toBe(before);
  });

  test('an unknown document is refused on update and delete', async () => {
    const ghost = Object.assign(purchaseOf(ownOrder), { id: '1234567890123456789' });
    expect(await save(me, PURCHASE, ghost)).toMatchObject({
      code: 404,
      msg: '单据不存在或已被删除',
    });
    expect(await remove(me, SCRAP, ghost.id)).toMatchObject({ code: 404 });
  });
});

/** Every cell's text, row by row, with empty trailing cells dropped. */
async function readSheet(body: Buffer): Promise<{ title: string; rows: string[][] }> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(body as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  const rows: string[][] = [];
  sheet.eachRow((row) => {
    // A merged range holds its value once, in its first cell.
    const values = Array.from({ length: row.cellCount }, (_, i) => {
      const c = row.getCell(i + 1);
      return c.master === c ? c.text : '';
    });
    while (values.length && values[values.length - 1] === '') values.pop();
    rows.push(values);
  });
  return { title: sheet.name, rows };
}

describe('export', () => {
  test('a purchase order becomes a real .xlsx under an unguessable address, fetched without a token', async () => {
    await save(me, PURCHASE, purchaseOf(ownOrder));
    const [stored] = await list<IPurchaseBillInfo>(me, PURCHASE, ownOrder);
    const answer = await me.post('/wo/purchase/down', {
      ...stored.toJson(),
      infoRepairId: ownOrder,
    });
    const address = answer.data as string;
    expect(address).toMatch(
      new RegExp(`^${PUBLIC_URL}/files/exports/[0-9a-f]{32}/${stored.purchaseNo}\\.xlsx$`),
    );

    const res = await t.app.inject({ method: 'GET', url: address.slice(PUBLIC_URL.length) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('spreadsheetml');
    const { title, rows } = await readSheet(res.rawPayload);
    expect(title).toBe('采购单');
    expect(rows).toEqual([
      ['采购单'],
      ['采购单号', stored.purchaseNo],
      ['项目', '思明区视频专网运维'],
      ['供应商', '厦门海联'],
      ['申购部门', '运维部'],
      ['采购时间', '2024-06-18'],
      ['序号', '品名', '型号', '单位', '数量', '计划单价'],
      ['1', '硬盘', 'ST4000', '块', '2'],
      ['2', '电源', 'DC12V', '个', '1', '80'],
      ['合计金额(小写)', '1234.5'],
      ['合计金额(大写)', '壹仟贰佰叁拾肆元伍角'],
      ['备注', '加急'],
    ]);

    // Another export is another file; a guessed folder finds nothing.
    const again = await me.post('/wo/purchase/down', {
      ...stored.toJson(),
      infoRepairId: ownOrder,
    });
    expect(again.data).not.toBe(address);
    const guessed = address.replace(/exports\/[0-9a-f]{32}/, `exports/${'0'.repeat(32)}`);
    expect((await t.app.inject({ url: guessed.slice(PUBLIC_URL.length) })).statusCode).toBe(404);
    const climbing = await t.app.inject({ url: '/files/exports/..%2F..%2Fkorvane.db/x.xlsx' });
    expect(climbing.statusCode).toBe(404);
    await remove(me, PURCHASE, stored.id!);
  });

  test.each([REPAIR, SCRAP])('$title exports with its own fields and lines', async (spec) => {
    const kind = KINDS.find((k) => k.spec === spec)!;
    await save(me, spec, kind.make(ownOrder));
    const [stored] = await list(me, spec, ownOrder);
    const address = (
      await me.post(`${spec.path}/down`, {
        ...stored.toJson(),
        infoRepairId: ownOrder,
      })
    ).data as string;
    const { title, rows } = await readSheet(
      (await t.app.inject({ url: address.slice(PUBLIC_URL.length) })).rawPayload,
    );
    expect(title).toBe(spec.title);
    const flat = rows.flat();
    const json = stored.toJson();
    for (const [, key] of spec.head!) expect(flat, key).toContain(String(json[key]));
    if (spec === SCRAP) expect(rows).toContainEqual(['1', '枪机', 'DS-2CD3T46', '1', '监控']);
    await remove(me, spec, stored.id!);
  });

  test('exports older than a day are removed when the server starts; newer ones stay', async () => {
    const uploadDir = join(t.dir, 'restart-uploads');
    const folder = (name: string) => {
      const path = join(uploadDir, 'exports', name);
      mkdirSync(path, { recursive: true });
      writeFileSync(join(path, 'CG202406180001.xlsx'), 'x');
      return path;
    };
    const old = folder('a'.repeat(32));
    const fresh = folder('b'.repeat(32));
    const foreign = folder('not-an-export');
    const twoDaysAgo = new Date(Date.now() - 2 * EXPORT_LIFETIME_MS);
    for (const path of [old, foreign]) utimesSync(path, twoDaysAgo, twoDaysAgo);

    const restarted = await createTestApp({ uploadDir });
    try {
      expect([old, fresh, foreign].map((path) => existsSync(path))).toEqual([false, true, true]);
    } finally {
      await restarted.close();
    }
  });

  test('an export names the order of the screen: another order’s id is refused', async () => {
    await save(me, PURCHASE, purchaseOf(ownOrder));
    const [stored] = await list<IPurchaseBillInfo>(me, PURCHASE, ownOrder);
    const other = await me.post('/wo/purchase/down', { ...stored.toJson(), infoRepairId: 'x' });
    expect(other).toMatchObject({ code: 400, msg: '单据不属于该工单' });
    await remove(me, PURCHASE, stored.id!);
  });
});

describe('the seed', () => {
  test('a few orders carry documents the app reads and may save again unchanged', async () => {
    const orders = t.db
      .prepare(
        `SELECT DISTINCT info_repair_id FROM (${BILL_SPECS.map(
          (spec) => `SELECT info_repair_id FROM ${spec.table}`,
        ).join(' UNION ALL ')})`,
      )
      .pluck()
      .all() as string[];
    expect(orders.length).toBeGreaterThanOrEqual(3);
    const kinds = new Set<string>();
    for (const orderId of orders) {
      for (const { spec, number } of KINDS) {
        for (const bill of await list(as.D, spec, orderId)) {
          kinds.add(spec.title);
          expect(bill.checkParams(), `${spec.title} on ${orderId}`).toBe(true);
          if (number)
            expect(Object.values(bill.toJson())).toContainEqual(expect.stringMatching(number));
          for (const line of [
            ...((bill as IPurchaseBillInfo).purchaseOrderChildVoList ?? []),
            ...((bill as IScrapInfo).scrapOrderChildVoList ?? []),
          ]) {
            expect(line.uuid).toMatch(/^[A-Za-z0-9_-]{21}$/);
          }
        }
      }
    }
    expect([...kinds].sort()).toEqual(BILL_SPECS.map((spec) => spec.title).sort());
  });
});
