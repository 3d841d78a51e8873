/*
 * Keeps the app's code lists as constants, copies them into the `dicts` and `dict_items` tables,
 * and answers lookups from those tables. Seeding writes one `dicts` row per list and links its
 * entries to it by a generated id; both readers join back over that link and find a list by its
 * `code`. The readers do not consult the constants, so a change to a list shows only in a database
 * seeded after it.
 */
import type { Database } from 'better-sqlite3';
import { DictCode } from '../../../common/codes';
import { newId } from './ids';
import { pluckStatement, statement } from './statements';

export interface DictEntry {
  itemText: string;
  itemValue: string;
}

export interface DictDefinition {
  code: string;
  name: string;
  entries: readonly DictEntry[];
}

// Most screens show `itemValue` and store `itemText` as the code. Two differ: the
// order-list filter shows `itemText` and sends `itemValue`, and a maintenance template
// is shown and used by its `itemValue`.
const e = (itemText: string, itemValue: string): DictEntry => ({ itemText, itemValue });

/** The flow-status filter's codes and the workflow steps they stand for. */
export const FLOW_STATUS_STEPS: Readonly<Record<string, string>> = {
  '1': '派单',
  '2': '接单',
  '3': '维修中',
  '4': '已暂停',
  '5': '验收',
  '6': '已完成',
  '7': '已退回',
  '8': '撤回',
  '9': '已结束',
};

/**
 * Labels for the codes of `FLOW_STATUS_STEPS`, looked up by the same key, so both records need the
 * same set of keys. Code '1' stands for the step 派单 but is labelled 待派单.
 */
const FLOW_STATUS_NAMES: Readonly<Record<string, string>> = {
  '1': '待派单',
  '2': '待接单',
  '3': '维修中',
  '4': '已暂停',
  '5': '待验收',
  '6': '已完成',
  '7': '已退回',
  '8': '已撤回',
  '9': '已结束',
};

/**
 * The position of an entry in its array is its display order, because seeding stores the index as
 * `sort`. The flow-status list is the one built with the label in `itemText` and the code in
 * `itemValue`; its keys are integer-like, so `Object.keys` yields them in ascending order.
 */
export const DICTIONARIES: readonly DictDefinition[] = [
  {
    code: DictCode.flowStatus,
    name: '工单流程状态',
    entries: Object.keys(FLOW_STATUS_STEPS).map((code) => e(FLOW_STATUS_NAMES[code], code)),
  },
  {
    code: DictCode.faultType,
    name: '故障类型',
    entries: [
      e('1', '供电故障'),
      e('2', '网络故障'),
      e('3', '设备损坏'),
      e('4', '线路故障'),
      e('5', '配置异常'),
      e('6', '人为破坏'),
      e('7', '自然灾害'),
      e('8', '其他'),
    ],
  },
  {
    code: DictCode.instruction,
    name: '维修说明模板',
    entries: [
      e('1', '现场检查设备供电正常，重启设备后图像恢复，已确认平台在线。'),
      e('2', '经排查为电源适配器损坏，已更换同型号电源适配器，设备恢复正常。'),
      e('3', '光纤收发器故障导致设备离线，已更换光纤收发器并重新熔接尾纤，链路恢复。'),
      e('4', '摄像机镜头被遮挡/污损，已清洁镜头并调整角度，图像清晰。'),
      e('5', '交换机端口故障，已更换端口并重新配置VLAN，设备上线。'),
      e('6', '设备主板损坏，已拆回返修，现场临时更换备用设备。'),
      e('7', '线缆被施工挖断，已重新敷设线缆并做好防护，设备恢复正常。'),
    ],
  },
  {
    code: DictCode.emergencyLevel,
    name: '紧急程度',
    entries: [e('1', '一般'), e('2', '紧急'), e('3', '特急'), e('4', '报警')],
  },
  {
    code: DictCode.repairType,
    name: '报修分类',
    entries: [
      e('1', '视频监控'),
      e('2', '网络设备'),
      e('3', '供电系统'),
      e('4', '光纤线路'),
      e('5', '卡口电警'),
      e('6', '其他'),
    ],
  },
  {
    code: DictCode.scrapType,
    name: '报废类型',
    entries: [e('1', '自然老化'), e('2', '人为损坏'), e('3', '雷击损坏'), e('4', '无维修价值')],
  },
  {
    code: DictCode.operator,
    name: '运营商',
    entries: [e('1', '中国电信'), e('2', '中国移动'), e('3', '中国联通'), e('4', '中国广电')],
  },
  {
    code: DictCode.fiberWarrantyStatus,
    name: '光纤质保状态',
    entries: [e('1', '在保'), e('2', '即将过保'), e('3', '已过保')],
  },
  {
    code: DictCode.inspectionPlanStatus,
    name: '巡检计划状态',
    entries: [e('0', '未开始'), e('1', '进行中'), e('2', '已完成'), e('3', '已逾期')],
  },
  {
    code: DictCode.articleType,
    name: '知识库文章类型',
    entries: [e('1', '设备维护'), e('2', '故障处理'), e('3', '安全规范'), e('4', '操作手册')],
  },
];

/**
 * Inserts without looking for existing rows and opens no transaction of its own.
 */
export function seedDicts(db: Database): void {
  const dict = statement(db, 'INSERT INTO dicts (id, code, dict_name) VALUES (?, ?, ?)');
  const item = statement(
    db,
    'INSERT INTO dict_items (id, dict_id, item_text, item_value, sort) VALUES (?, ?, ?, ?, ?)',
  );
  for (const d of DICTIONARIES) {
    // Made before the entries, since each of them stores it as `dict_id`.
    const dictId = newId();
    dict.run(dictId, d.code, d.name);
    // `sort` counts from 0 and is independent of the codes: in 紧急程度 the entry '1' gets 0 and '4'
    // gets 3.
    d.entries.forEach((entry, i) => item.run(newId(), dictId, entry.itemText, entry.itemValue, i));
  }
}

/** A dictionary entry as the app reads it (`DictInfo`). */
export interface DictItemJson {
  id: string;
  dictId: string;
  itemText: string;
  itemValue: string;
}

/** The entries of one dictionary in their order; none for an unknown code. */
export function dictItems(db: Database, code: string): DictItemJson[] {
  // The aliases give the rows the field names of `DictItemJson`; `i.id` settles the order where
  // two entries share a `sort`.
  return statement(
    db,
    `SELECT i.id, i.dict_id AS dictId, i.item_text AS itemText, i.item_value AS itemValue
       FROM dict_items i JOIN dicts d ON d.id = i.dict_id
       WHERE d.code = ? ORDER BY i.sort, i.id`,
  ).all(code) as DictItemJson[];
}

/** The name (`itemValue`) of a code (`itemText`), or null when the dictionary lacks it. */
export function dictName(db: Database, code: string, itemText: string): string | null {
  // For the emergency levels '2' gives 紧急. The flow-status list is stored the other way round, so
  // there '1' finds nothing and 待派单 gives '1'.
  const row = pluckStatement(
    db,
    `SELECT i.item_value FROM dict_items i JOIN dicts d ON d.id = i.dict_id
       WHERE d.code = ? AND i.item_text = ?`,
  ).get(code, itemText) as string | undefined;
  return row ?? null;
}
