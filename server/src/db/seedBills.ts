/*
 * Attaches sample purchase, repair, scrap and accident documents to a few existing orders. A fixed
 * plan names a step, a rank by age within that step and a function that builds the documents. For
 * each entry the seeding looks up the matching order together with its workflow state, derives a
 * date and an author from that state, and stores the result through `createBill`. Orders and their
 * flow rows must therefore be in the database first, and an entry without a matching order adds
 * nothing.
 */
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { STEP, type OrderState, type StepName } from '../workflow';
import {
  ACCIDENT,
  createBill,
  PURCHASE,
  REPAIR,
  SCRAP,
  type BillBody,
  type BillSpec,
} from './bills';
import { parseState } from './orders';

/**
 * The part of an order the document builders may use, in camel case. The project fields can be
 * null because the project is found with a left join.
 */
interface SeedOrder {
  id: string;
  projectId: string | null;
  projectName: string | null;
  location: string | null;
  locationName: string | null;
  createTime: string;
  state: OrderState;
}

/** A line's own identity, 21 URL-safe symbols as the app makes them, the same on every seed. */
const lineId = (seed: string) => createHash('sha256').update(seed).digest('base64url').slice(0, 21);

/** What one seeded order carries, made from the order itself. */
type Documents = (order: SeedOrder, day: string) => [BillSpec, BillBody][];

/**
 * The total is passed in as figures and as words and is not computed from the lines, so keep them
 * in step by hand: 2 × 560 + 1 × 80 gives '1200' and 壹仟贰佰元. Line ids hash the order id and line
 * index, so they repeat only when the order id does.
 */
const purchase = (
  order: SeedOrder,
  day: string,
  supplier: string,
  lines: [string, string, string, string, string][],
  total: [string, string],
  remark: string | null,
): [BillSpec, BillBody] => [
  PURCHASE,
  {
    projectId: order.projectId,
    projectName: order.projectName,
    supplier,
    purchasingDept: '运维部',
    totalAmountLowercase: total[0],
    totalAmountUppercase: total[1],
    purchaseOrderTime: day,
    remark,
    purchaseOrderChildVoList: lines.map(([productName, model, unit, num, plannedUnitPrice], i) => ({
      productName,
      model,
      unit,
      num,
      plannedUnitPrice,
      uuid: lineId(`${order.id}-purchase-${i}`),
    })),
  },
];

/** By step, the n-th newest order of that step and its documents. */
const PLAN: [StepName, number, Documents][] = [
  [
    STEP.completed,
    1,
    (order, day) => [
      purchase(
        order,
        day,
        '厦门海联运维有限公司',
        [
          ['硬盘', 'ST4000VX015', '块', '2', '560'],
          ['开关电源', 'DC12V 5A', '个', '1', '80'],
        ],
        ['1200', '壹仟贰佰元'],
        '录像机硬盘损坏，随单更换',
      ),
      [
        REPAIR,
        {
          projectId: order.projectId,
          projectName: order.projectName,
          deviceName: '网络硬盘录像机',
          model: 'DS-7932N-R4',
          num: '1',
          details: '主板损坏，开机无输出，返厂维修',
          contactPerson: engineerOf(order).nickname,
          phoneNumber: engineerOf(order).phone,
          repairOrderTime: day,
        },
      ],
    ],
  ],
  [
    STEP.completed,
    2,
    (order, day) => [
      [
        SCRAP,
        {
          projectId: order.projectId,
          projectName: order.projectName,
          type: '3',
          typeName: '雷击损坏',
          reason: '雷雨天气后摄像机烧毁，无维修价值',
          scrapTime: day,
          scrapOrderChildVoList: [
            {
              uuid: lineId(`${order.id}-scrap-0`),
              name: '枪型摄像机',
              model: 'DS-2CD3T46',
              num: '1',
              purpose: '路口监控',
            },
          ],
        },
      ],
      [
        ACCIDENT,
        {
          // The fault was reported as the accident happened.
          accidentTime: order.createTime,
          location: order.location,
          locationName: order.locationName,
          details: '货车倒车撞击立杆，立杆倾斜，摄像机外罩破裂',
          alarmRecord: '122 已接警，交警现场处理并出具事故认定书',
          compensation: '3500',
          picture: null,
          picList: [],
        },
      ],
    ],
  ],
  [
    STEP.acceptance,
    0,
    (order, day) => [
      purchase(
        order,
        day,
        '福建鑫达信息工程有限公司',
        [['光纤收发器', 'HTB-GS-03', '对', '2', '430']],
        ['860', '捌佰陆拾元'],
        null,
      ),
    ],
  ],
];

/**
 * Takes the first engineer in the state. With none, the texts become empty strings and the id
 * null, which lets `seedBills` fall back to the reporter.
 */
function engineerOf(order: SeedOrder): { id: string | null; nickname: string; phone: string } {
  const engineer = order.state.engineers[0];
  return {
    id: engineer?.id ?? null,
    nickname: engineer?.nickname ?? '',
    phone: engineer?.phone ?? '',
  };
}

/** A few documents on orders that have reached the repair, so the lists show something. */
export function seedBills(db: Database): void {
  // The offset counts from zero: 0 is the newest order of the step, 1 the second newest. The id
  // settles ties in creation time, so two plan entries with different offsets cannot land on the
  // same order.
  const find = db.prepare(
    `SELECT o.id, o.project_id, p.name AS project_name, o.location, o.location_name,
       o.create_time, f.state
     FROM orders o JOIN flow_instances f ON f.order_id = o.id
     LEFT JOIN projects p ON p.id = o.project_id
     WHERE f.step = ? ORDER BY o.create_time DESC, o.id DESC LIMIT 1 OFFSET ?`,
  );
  for (const [step, offset, documents] of PLAN) {
    const row = find.get(step, offset) as
      | {
          id: string;
          project_id: string | null;
          project_name: string | null;
          location: string | null;
          location_name: string | null;
          create_time: string;
          state: string;
        }
      | undefined;
    // Too few orders at this step leave `find` without a row; the entry is skipped and the others
    // still run.
    if (!row) continue;
    const state = parseState(row);
    const order: SeedOrder = {
      id: row.id,
      projectId: row.project_id,
      projectName: row.project_name,
      location: row.location,
      locationName: row.location_name,
      createTime: row.create_time,
      state,
    };
    // Made when the engineer took the order on.
    const taken = state.maintenance.acceptTime ?? row.create_time;
    // Keeps the date part only: '2026-03-20 09:00:00' gives '2026-03-20'.
    const day = taken.slice(0, 10);
    const author = engineerOf(order).id ?? state.reporterId;
    // The order id is spread in first, so a body with its own `infoRepairId` would win; none of
    // the planned ones has it.
    for (const [spec, body] of documents(order, day)) {
      createBill(db, spec, order.id, author, { infoRepairId: order.id, ...body }, taken);
    }
  }
}
