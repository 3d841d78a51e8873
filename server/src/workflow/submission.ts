import type { MaintenanceUpdate, SubmissionVariables, TaskRef, TaskSubmission } from './types';

/** A body that does not have the shape of its endpoint; `msg` is for the envelope. */
export class SubmissionError extends Error {
  readonly msg = '提交参数格式错误';
  constructor(detail: string) {
    super(detail);
    this.name = 'SubmissionError';
  }
}

type Obj = Record<string, unknown>;

function object(value: unknown, what: string): Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SubmissionError(`${what} should be an object`);
  }
  return value as Obj;
}

/** Absent and null read as undefined; any other non-text fails. */
function text(o: Obj, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new SubmissionError(`${key} should be text`);
  return v;
}

function texts(o: Obj, key: string): string[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every((s) => typeof s === 'string')) {
    throw new SubmissionError(`${key} should be a list of text`);
  }
  return v as string[];
}

/** The app sends an integer; decimal text is taken too. */
function code(o: Obj, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,3}$/.test(v)) return Number(v);
  throw new SubmissionError(`${key} should be an integer`);
}

const VARIABLE_TEXTS = [
  'company',
  'maintenancePerson',
  'transferPerson',
  'addPerson',
  'reason',
  'signLocation',
  'signAddress',
  'signPicture',
  'alarm',
  'faultType',
  'faultTypeName',
  'details',
  'picture',
] as const;

/** Reads an executeTask body; throws `SubmissionError` on a wrong shape. */
export function readSubmission(body: unknown): TaskSubmission {
  const o = object(body, 'body');
  const vars =
    o.variables === undefined || o.variables === null ? {} : object(o.variables, 'variables');
  const variables: SubmissionVariables = {};
  for (const key of VARIABLE_TEXTS) {
    const v = text(vars, key);
    if (v !== undefined) variables[key] = v;
  }
  const picList = texts(vars, 'picList');
  if (picList) variables.picList = picList;
  const flag = code(vars, 'flag');
  if (flag !== undefined) variables.flag = flag;
  return { processInstanceId: text(o, 'processInstanceId'), taskId: text(o, 'taskId'), variables };
}

/** Reads an executeRevokeTask / executeUrgeTask body. */
export function readTaskRef(body: unknown): TaskRef {
  const o = object(body, 'body');
  return { processInstanceId: text(o, 'processInstanceId'), taskId: text(o, 'taskId') };
}

/** Reads an updateVariable body (`repairId` is the route's business, not the workflow's). */
export function readMaintenanceUpdate(body: unknown): MaintenanceUpdate & { repairId?: string } {
  const o = object(body, 'body');
  return {
    id: text(o, 'id'),
    alarm: text(o, 'alarm'),
    details: text(o, 'details'),
    faultType: text(o, 'faultType'),
    faultTypeName: text(o, 'faultTypeName'),
    picList: texts(o, 'picList'),
    picture: text(o, 'picture'),
    repairId: text(o, 'repairId'),
  };
}
