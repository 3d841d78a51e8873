import type { StepName } from './steps';

/** The caller as the workflow sees it. */
export interface WorkflowUser {
  id: string;
  nickname: string;
  /** Route permission codes (`order_urge` matters here). */
  perms: readonly string[];
  /** Holds the dispatch right: dispatches, returns, splits and accepts the repair. */
  dispatcher: boolean;
}

/** A person as the people tables hold them. */
export interface DirectoryPerson {
  id: string;
  nickname: string;
  phone?: string | null;
  avatar?: string | null;
  username?: string | null;
  /** Company (department) id. */
  deptId?: string | null;
  /** May be dispatched, transferred to or called in as reinforcement. */
  engineer?: boolean;
  /** Holds the dispatch right; receives new reports and finished repairs. */
  dispatcher?: boolean;
}

/** A maintenance company orders may be dispatched to. */
export interface DirectoryCompany {
  id: string;
  deptName: string;
  deptNo?: string | null;
  parentId?: string | null;
}

/** The people the workflow may name; loaded by the caller for each request. */
export interface Directory {
  companies: readonly DirectoryCompany[];
  people: readonly DirectoryPerson[];
}

/** Role of an engineer on the order, as the maintenance record shows it. */
export type EngineerRole = '维修工程师' | '转派工程师' | '增援工程师';

/** Snapshot of an engineer taken when he was put on the order. */
export interface OrderEngineer {
  id: string;
  nickname: string;
  phone: string | null;
  avatar: string | null;
  username: string | null;
  deptId: string | null;
  usertype: EngineerRole;
}

/** Snapshot of an engineer offered the order and not yet answering. */
export type OrderCandidate = Omit<OrderEngineer, 'usertype'>;

export interface MaintenanceRecord {
  acceptTime: string | null;
  /** "1" police called out, "0" not. */
  alarm: string;
  details: string;
  faultType: string;
  faultTypeName: string;
  pictures: readonly string[];
}

/**
 * The workflow part of one order, as it is persisted (plain JSON). Treat it as
 * immutable: every operation returns a new value.
 */
export interface OrderState {
  processInstanceId: string;
  orderId: string;
  repairNo: string;
  reporterId: string;
  reporterName: string;
  step: StepName;
  /** The open task of the current step; null once the order is closed. */
  taskId: string | null;
  /** Counter behind the task ids. */
  taskSeq: number;
  /** Engineers offered the order at "接单". */
  candidates: readonly OrderCandidate[];
  /** Company of the last dispatch, preselected on a new dispatch. */
  dispatchCompanyId: string | null;
  /** Engineers working on the order. */
  engineers: readonly OrderEngineer[];
  maintenance: MaintenanceRecord;
  /** Acceptance records, one line each. */
  checkRecords: readonly string[];
  /** Users who signed in on site at least once. */
  signedIn: readonly string[];
  /** Set by an urge, cleared when the step moves on. */
  urging: boolean;
  /** Reason of the last return to the reporter. */
  reason: string | null;
  /** Everyone who reported, dispatched, was offered or worked on the order. */
  participants: readonly string[];
}

/** Values of an executeTask body. */
export interface SubmissionVariables {
  flag?: number;
  company?: string;
  maintenancePerson?: string;
  transferPerson?: string;
  addPerson?: string;
  reason?: string;
  signLocation?: string;
  signAddress?: string;
  signPicture?: string;
  alarm?: string;
  faultType?: string;
  faultTypeName?: string;
  details?: string;
  picture?: string;
  picList?: string[];
}

/** An executeTask body. */
export interface TaskSubmission {
  processInstanceId?: string;
  taskId?: string;
  variables: SubmissionVariables;
}

/** What the revoke and urge endpoints receive. */
export interface TaskRef {
  processInstanceId?: string;
  taskId?: string;
}

/** An updateVariable body; the caller resolves `faultTypeName` from the dictionary. */
export interface MaintenanceUpdate {
  /** The order's process instance id. */
  id?: string;
  alarm?: string;
  details?: string;
  faultType?: string;
  faultTypeName?: string;
  picList?: string[];
  picture?: string;
}

/** One entry of the order log; `kind` "sign" entries are also the sign-in records. */
export interface LogEntry {
  userId: string;
  kind: 'flow' | 'sign';
  content: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  endTime: string;
  remark: string | null;
  signAddress: string | null;
  signPicture: string | null;
  signLocation: string | null;
}

/** Message-centre text for one user (a plain notice, message type "2"). */
export interface Note {
  userId: string;
  text: string;
}

export interface Notices {
  /** Users who get a new order to handle: push and message of type "1", keyed by the new task. */
  newOrderFor: string[];
  /** Whether the order lists changed (push of type "3"). */
  ordersChanged: boolean;
  notes: Note[];
}

export interface ActionContext {
  /** Current time, "yyyy-MM-dd HH:mm:ss". */
  now: string;
  directory: Directory;
}

export interface ActionSuccess {
  ok: true;
  state: OrderState;
  log: LogEntry[];
  notices: Notices;
}

export interface ActionRefusal {
  ok: false;
  msg: string;
}

export type ActionResult = ActionSuccess | ActionRefusal;

/** Facts kept outside the workflow (the order's devices) that some answers depend on. */
export interface OrderFacts {
  deviceCount?: number;
  faultyDeviceCount?: number;
}
