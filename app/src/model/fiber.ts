import { asObject, num, str, type Json } from './json';

/**
 * An amount as the shortest decimal text that reads back as the same number, always
 * with a fraction part: 1200 shows as "1200.0", 0.5 as "0.5".
 */
export function formatAmount(amount: number | undefined | null): string {
  if (amount === undefined || amount === null || !Number.isFinite(amount)) return '';
  const text = String(amount);
  return Number.isInteger(amount) && !/e/i.test(text) ? `${text}.0` : text;
}

/** One fibre line of the register; every text may be absent. */
export class FiberInfo {
  id?: string;
  deviceName?: string;
  projectName?: string;
  projectNo?: string;
  fiberNo?: string;
  /** Address of the uploaded invoice file. */
  receipt?: string;
  /** `itemText` of a `fiber_warranty_status` entry. */
  warrantyStatus?: string;
  warrantyStatusName?: string;
  maintenanceTakeover?: string;
  purchaser?: string;
  fiberSignTime?: string;
  projectCheckTime?: string;
  warrantyDeadlineTime?: string;
  payStartTime?: string;
  payEndTime?: string;
  currentHousehold?: string;
  /** User id of the project manager. */
  projectManager?: string;
  projectManagerName?: string;
  /** `itemText` of an `operator` entry. */
  operator?: string;
  operatorName?: string;
  /** Contract amount in yuan. */
  amountMoney?: number;

  static fromJson(value: unknown): FiberInfo {
    const json = asObject(value, 'fiber');
    const f = new FiberInfo();
    f.id = str(json, 'id');
    f.deviceName = str(json, 'deviceName');
    f.projectName = str(json, 'projectName');
    f.projectNo = str(json, 'projectNo');
    f.fiberNo = str(json, 'fiberNo');
    f.receipt = str(json, 'receipt');
    f.warrantyStatus = str(json, 'warrantyStatus');
    f.warrantyStatusName = str(json, 'warrantyStatusName');
    f.maintenanceTakeover = str(json, 'maintenanceTakeover');
    f.purchaser = str(json, 'purchaser');
    f.fiberSignTime = str(json, 'fiberSignTime');
    f.projectCheckTime = str(json, 'projectCheckTime');
    f.warrantyDeadlineTime = str(json, 'warrantyDeadlineTime');
    f.payStartTime = str(json, 'payStartTime');
    f.payEndTime = str(json, 'payEndTime');
    f.currentHousehold = str(json, 'currentHousehold');
    f.projectManager = str(json, 'projectManager');
    f.projectManagerName = str(json, 'projectManagerName');
    f.operator = str(json, 'operator');
    f.operatorName = str(json, 'operatorName');
    f.amountMoney = num(json, 'amountMoney');
    return f;
  }

  /** Every key, in the server's order, absent values as null. */
  toJson(): Json {
    return {
      id: this.id ?? null,
      deviceName: this.deviceName ?? null,
      projectName: this.projectName ?? null,
      projectNo: this.projectNo ?? null,
      fiberNo: this.fiberNo ?? null,
      receipt: this.receipt ?? null,
      warrantyStatus: this.warrantyStatus ?? null,
      warrantyStatusName: this.warrantyStatusName ?? null,
      maintenanceTakeover: this.maintenanceTakeover ?? null,
      purchaser: this.purchaser ?? null,
      fiberSignTime: this.fiberSignTime ?? null,
      projectCheckTime: this.projectCheckTime ?? null,
      warrantyDeadlineTime: this.warrantyDeadlineTime ?? null,
      payStartTime: this.payStartTime ?? null,
      payEndTime: this.payEndTime ?? null,
      currentHousehold: this.currentHousehold ?? null,
      projectManager: this.projectManager ?? null,
      projectManagerName: this.projectManagerName ?? null,
      operator: this.operator ?? null,
      operatorName: this.operatorName ?? null,
      amountMoney: this.amountMoney ?? null,
    };
  }

  /** The invoice's file name: what follows the last "/" of its address. */
  get receiptName(): string {
    const receipt = this.receipt ?? '';
    return receipt.slice(receipt.lastIndexOf('/') + 1);
  }

  copy(): FiberInfo {
    return Object.assign(new FiberInfo(), this);
  }
}
