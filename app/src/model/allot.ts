import { asObject, list, str, strings, type Json } from './json';
import { CompanyInfo, MaintenanceManInfo } from './people';

/** The on-site maintenance record of an order. */
export class MaintainInfo {
  acceptTime?: string;
  /** "1" when the police were called out. */
  alarm?: string;
  details?: string;
  /** Code (`itemText`) of a `maintenance_fault_type` entry. */
  faultType?: string;
  faultTypeName?: string;
  /** Site pictures joined by ",". */
  picture?: string;
  picList?: string[];
  /** Engineers on the order; `usertype` gives each one's role. */
  maintenancePersonList?: MaintenanceManInfo[];
  /** Acceptance records, one line each. */
  checkRecordList?: string[];

  static fromJson(value: unknown): MaintainInfo {
    const json = asObject(value, 'maintenance record');
    const m = new MaintainInfo();
    m.acceptTime = str(json, 'acceptTime');
    m.alarm = str(json, 'alarm');
    m.details = str(json, 'details');
    m.faultType = str(json, 'faultType');
    m.faultTypeName = str(json, 'faultTypeName');
    m.picture = str(json, 'picture');
    m.picList = strings(json, 'picList');
    m.maintenancePersonList = list(json, 'maintenancePersonList', MaintenanceManInfo.fromJson);
    m.checkRecordList = strings(json, 'checkRecordList');
    return m;
  }

  toJson(): Json {
    const json: Json = {
      acceptTime: this.acceptTime ?? null,
      alarm: this.alarm ?? null,
      details: this.details ?? null,
      faultType: this.faultType ?? null,
      faultTypeName: this.faultTypeName ?? null,
      picture: this.picture ?? null,
      picList: this.picList ?? null,
    };
    if (this.maintenancePersonList) {
      json.maintenancePersonList = this.maintenancePersonList.map((m) => m.toJson());
    }
    json.checkRecordList = this.checkRecordList ?? null;
    return json;
  }
}

/** The action switches of an allocation, in the server's key order. */
export const ALLOT_SWITCHES = [
  'back',
  'revoke',
  'dispatch',
  'yes',
  'no',
  'stop',
  'restart',
  'sign',
  'add',
  'transfer',
  'save',
  'report',
  'unpass',
  'pass',
  'split',
  'repair',
  'urge',
  'purchaseOrder',
  'repairOrder',
  'scrapOrder',
  'accidentOrder',
] as const;

export type AllotSwitch = (typeof ALLOT_SWITCHES)[number];

/**
 * What the current user may do on an order now. A switch is on when the server
 * sent it with a value; `unpass`, `pass` and the document switches also carry
 * their button's label.
 */
export class AllotInfo {
  company?: CompanyInfo[];
  maintenance?: MaintenanceManInfo[];
  maintenanceInfo?: MaintainInfo;
  taskId?: string;
  userId?: string;
  back?: string;
  revoke?: string;
  dispatch?: string;
  yes?: string;
  no?: string;
  stop?: string;
  restart?: string;
  sign?: string;
  add?: string;
  transfer?: string;
  save?: string;
  report?: string;
  unpass?: string;
  pass?: string;
  split?: string;
  repair?: string;
  urge?: string;
  purchaseOrder?: string;
  repairOrder?: string;
  scrapOrder?: string;
  accidentOrder?: string;

  static fromJson(value: unknown): AllotInfo {
    const json = asObject(value, 'allocation');
    const a = new AllotInfo();
    a.company = list(json, 'company', CompanyInfo.fromJson);
    a.maintenance = list(json, 'maintenance', MaintenanceManInfo.fromJson);
    const record = json.maintenanceInfo;
    a.maintenanceInfo =
      record === undefined || record === null ? undefined : MaintainInfo.fromJson(record);
    a.taskId = str(json, 'taskId');
    a.userId = str(json, 'userId');
    for (const key of ALLOT_SWITCHES) a[key] = str(json, key);
    return a;
  }

  /** Whether the server offers the action; `repair` needs a non-empty text. */
  can(action: AllotSwitch): boolean {
    const v = this[action];
    return action === 'repair' ? !!v : v !== undefined;
  }

  toJson(): Json {
    const json: Json = {};
    if (this.company) json.company = this.company.map((c) => c.toJson());
    if (this.maintenance) json.maintenance = this.maintenance.map((m) => m.toJson());
    if (this.maintenanceInfo) json.maintenanceInfo = this.maintenanceInfo.toJson();
    json.taskId = this.taskId ?? null;
    json.userId = this.userId ?? null;
    for (const key of ALLOT_SWITCHES) json[key] = this[key] ?? null;
    return json;
  }
}
