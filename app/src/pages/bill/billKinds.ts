/*
 * Describes the four kinds of document in one common shape, so that a list page can load, delete,
 * export and display them without knowing which kind it has. Each description forwards to its own
 * HttpApi calls and picks the fields for its card. They are gathered in a map by kind number, and
 * billKindInfo is the way in for other modules.
 */
import { HttpApi } from '@/http/httpApi';
import {
  BillKind,
  type BillKindValue,
  type BillRecord,
  type IAccidentInfo,
  type IPurchaseBillInfo,
  type IRepairInfo,
  type IScrapInfo,
} from '@/model/bill';

/** What a document list needs of its kind: the title, the calls and the card's lines. */
export interface BillKindInfo<T extends BillRecord = BillRecord> {
  kind: BillKindValue;
  title: string;
  list(orderId: string): Promise<T[]>;
  /**
   * Takes the document's own id, while list takes the id of the work order it belongs to.
   */
  remove(id: string): Promise<unknown>;
  deleteQuestion: string;
  /** Absent for accidents, which have no export. */
  exportPath?(record: T, orderId: string): Promise<string | null>;
  /** The card's lines: label and value. */
  lines(record: T): [string, string | undefined][];
}

const purchase: BillKindInfo<IPurchaseBillInfo> = {
  kind: BillKind.purchase,
  title: '采购单',
  // The arrow looks the method up on HttpApi at call time, so a spy installed later is still used.
  list: (orderId) => HttpApi.getPurchaseBillList(orderId),
  remove: (id) => HttpApi.deletePurchaseBill(id),
  deleteQuestion: '确认要删除该条采购单?',
  exportPath: (record, orderId) => HttpApi.getPurchaseDownloadPath(record, orderId),
  lines: (r) => [
    ['供应商：', r.supplier],
    ['申购部门：', r.purchasingDept],
    ['合计金额：', r.totalAmountLowercase],
    ['采购单时间：', r.purchaseOrderTime],
  ],
};

const repair: BillKindInfo<IRepairInfo> = {
  kind: BillKind.repair,
  title: '返修单',
  list: (orderId) => HttpApi.getRepairBillList(orderId),
  remove: (id) => HttpApi.deleteRepairBill(id),
  deleteQuestion: '确认要删除该条返修单?',
  exportPath: (record, orderId) => HttpApi.getRepairDownloadPath(record, orderId),
  lines: (r) => [
    ['返修编号：', r.repairNo],
    ['联系人：', r.contactPerson],
    ['返修单时间：', r.repairOrderTime],
  ],
};

const scrap: BillKindInfo<IScrapInfo> = {
  kind: BillKind.scrap,
  title: '报废单',
  list: (orderId) => HttpApi.getScrapBillList(orderId),
  remove: (id) => HttpApi.deleteScrapBill(id),
  deleteQuestion: '确认要删除该条报废单?',
  exportPath: (record, orderId) => HttpApi.getScrapDownloadPath(record, orderId),
  lines: (r) => [
    ['编号：', r.scrapNo],
    ['报废原因：', r.reason],
    ['报废时间：', r.scrapTime],
  ],
};

/**
 * Has no exportPath, so callers must test for it before offering an export.
 */
const accident: BillKindInfo<IAccidentInfo> = {
  kind: BillKind.accident,
  title: '事故单',
  list: (orderId) => HttpApi.getAccidentBillList(orderId),
  remove: (id) => HttpApi.deleteAccidentBill(id),
  deleteQuestion: '确认要删除该条事故单?',
  lines: (r) => [
    ['事故时间：', r.accidentTime],
    ['事故位置：', r.locationName],
    ['事故描述：', r.details],
    ['报警记录：', r.alarmRecord],
    ['赔偿金额：', r.compensation],
  ],
};

/**
 * The cast drops each description's own record type. From here the compiler no longer checks that
 * a record matches its kind, so records passed to lines or exportPath must come from the same
 * description's list. Two descriptions with the same kind number would leave only the later one.
 */
const KINDS = new Map<number, BillKindInfo>(
  [purchase, repair, scrap, accident].map((info) => [info.kind, info as unknown as BillKindInfo]),
);

/** The kind's description; undefined for a number that is no kind. */
export const billKindInfo = (kind: number): BillKindInfo | undefined => KINDS.get(kind);
