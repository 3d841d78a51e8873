import { Refusal } from '../../envelope';

export type OrderListType = 1 | 2 | 3 | 4;

export interface OrderListQuery {
  /** 1 all, 2 mine, 3 to do, 4 completed. */
  type: OrderListType;
  pageNum: number;
  pageSize: number;
  keyword?: string;
  /** Codes of `sys_flow_status`; absent: no filter. */
  flowStatus?: string[];
}

export const MAX_PAGE_SIZE = 100;

function bad(field: string, what: string): Refusal {
  return new Refusal(`请求参数错误：${field} ${what}`, 400);
}

/** A whole number sent as decimal text (the app's way) or as a JSON integer. */
function whole(value: unknown, field: string, fallback: number, min: number, max: number) {
  if (value === undefined || value === null || value === '') return fallback;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(n)) throw bad(field, '应为整数');
  if (n < min || n > max) throw bad(field, `应在 ${min} 到 ${max} 之间`);
  return n;
}

/** Reads the body of POST "/wo/repair/pageByType". */
export function readOrderListQuery(body: unknown): OrderListQuery {
  const o =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  if (o.type === undefined || o.type === null || o.type === '') throw bad('type', '不能为空');
  const type = whole(o.type, 'type', 0, 1, 4) as OrderListType;
  const pageNum = whole(o.pageNum, 'pageNum', 1, 1, 1_000_000);
  const pageSize = whole(o.pageSize, 'pageSize', 20, 1, MAX_PAGE_SIZE);

  let keyword: string | undefined;
  if (o.details !== undefined && o.details !== null) {
    if (typeof o.details !== 'string') throw bad('details', '应为文本');
    keyword = o.details.trim() || undefined;
  }

  let flowStatus: string[] | undefined;
  const raw = o.sysFlowStatus;
  if (raw !== undefined && raw !== null) {
    const list = Array.isArray(raw) ? raw : [raw];
    if (!list.every((s) => typeof s === 'string')) throw bad('sysFlowStatus', '应为文本数组');
    const codes = (list as string[]).map((s) => s.trim()).filter(Boolean);
    flowStatus = codes.length > 0 ? codes : undefined;
  }
  return { type, pageNum, pageSize, keyword, flowStatus };
}
