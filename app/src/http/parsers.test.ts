/**
 * Every parser of server JSON, driven by generated answers. Each row names the
 * keys a parser reads with their JSON types; from that the generator builds
 * objects with those keys (often absent, sometimes null, now and then of the
 * wrong type, plus strangers such as "__proto__"), and the checks are:
 *
 * 1. Any JSON parses, or fails with `JsonTypeError` exactly when a strictly
 *    read key holds a value of the wrong type (deep inside included). Never
 *    another error: a crash is a fault of the parser.
 * 2. What a parsed record writes (its `toJson`, or what it holds when it has
 *    none) carries every value it was sent, so no record reaches a screen half
 *    read, and `toJson` parses again to the same record. What a record makes
 *    one-way on purpose is listed in its shape's `oneWay` table, one reason
 *    each; nothing else may differ, and a key the table does not name may not
 *    be written.
 *
 * A new record is one row in PARSERS (and its shape, if other rows embed it).
 */
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ALLOT_SWITCHES, AllotInfo, MaintainInfo } from '@/model/allot';
import { DictInfo } from '@/model/dict';
import { FieldInfo } from '@/model/field';
import { GroupInfo } from '@/model/group';
import { asStrings, formatLocalTime, JsonTypeError, type Json } from '@/model/json';
import { MessageInfo } from '@/model/message';
import { OrderInfo } from '@/model/order';
import { OrderLogInfo } from '@/model/orderLog';
import { CompanyInfo, MaintenanceManInfo } from '@/model/people';
import { PositionInfo } from '@/model/position';
import { ProjectInfo } from '@/model/project';
import { UpdateVersionInfo } from '@/model/update';
import { Authorities, Roles, RouteInfo, UserInfo } from '@/model/user';
import { ApiResult, PageData } from './apiResult';

const RUNS = 300;

/** A key the JSON does not have (as opposed to one holding null). */
const ABSENT = Symbol('absent');
type Slot = unknown; // a JSON value or ABSENT

// ---- shapes: what a parser reads --------------------------------------------

type Kind =
  | { t: 'text' | 'int' | 'num' | 'bool' | 'decimalText' | 'any' | 'time' }
  /** A value of the wrong type reads as absent instead of failing. */
  | { t: 'lenient'; of: Kind }
  /** `lenient`: a value that is not an array reads as no elements. */
  | { t: 'list'; of: Kind; lenient?: boolean }
  | RecordKind;

interface RecordKind {
  t: 'record';
  keys: Record<string, Kind>;
  /** The class whose instances this shape parses into (for the record comparison). */
  cls?: abstract new (...args: never[]) => unknown;
  /** Keys whose absence (or null) fails the parse. */
  required?: string[];
  /** Keys the parser reads only when the rest of the JSON says so. */
  readIf?: Record<string, (json: Json) => boolean>;
  oneWay?: Record<string, OneWay>;
}

/** A key whose value does not come back out as it went in, and why. */
interface OneWay {
  why: string;
  /** What the written JSON holds under the key, given the value read and the whole JSON. */
  writes: (value: Slot, json: Json) => Slot;
  /** The field itself does not survive toJson → fromJson. */
  lost?: boolean;
}

const notWritten = (why: string): OneWay => ({ why, writes: () => ABSENT, lost: true });
const rewritten = (why: string, writes: OneWay['writes']): OneWay => ({ why, writes });

const text: Kind = { t: 'text' };
const int: Kind = { t: 'int' };
const num: Kind = { t: 'num' };
const bool: Kind = { t: 'bool' };
const anyJson: Kind = { t: 'any' };
/** Text kept, integer epoch milliseconds formatted, anything else absent. */
const time: Kind = { t: 'time' };
/** A whole number written as text (" +1" included); other texts fail. */
const decimalText: Kind = { t: 'decimalText' };
const lenient = (of: Kind): Kind => ({ t: 'lenient', of });
const list = (of: Kind): Kind => ({ t: 'list', of });
const texts = list(text);
const record = (keys: Record<string, Kind>, more: Omit<RecordKind, 't' | 'keys'> = {}) =>
  ({ t: 'record', keys, ...more }) satisfies RecordKind;
const textKeys = (...names: string[]) => Object.fromEntries(names.map((n) => [n, text]));

const isNothing = (v: Slot) => v === ABSENT || v === null;
const own = (json: unknown, key: string): Slot =>
  typeof json === 'object' && json !== null && Object.hasOwn(json, key)
    ? (json as Json)[key]
    : ABSENT;
const isTexts = (v: Slot) => Array.isArray(v) && v.every((s) => typeof s === 'string');
const textsOnly = rewritten('kept only when it is a list of texts', (v) =>
  isTexts(v) ? v : ABSENT,
);

const positionShape = record(
  {
    ...textKeys('id', 'name', 'brand', 'brandName', 'type', 'typeName', 'realStatusName'),
    lon: num,
    lat: num,
    ...textKeys('location', 'ip', 'status', 'statusName', 'account', 'password', 'policeCode'),
    ...textKeys('sequentialEncoding', 'accessServer', 'fault', 'picture'),
    picList: texts,
    selected: bool,
  },
  {
    cls: PositionInfo,
    oneWay: { picture: notWritten('read for the device editor; the server takes picList') },
  },
);

const orderShape = record(
  {
    ...textKeys('id', 'repairPerson', 'phoneNumber', 'repairType', 'repairTypeName'),
    ...textKeys('repairArea', 'area', 'areaName', 'location', 'locationName', 'appointment'),
    ...textKeys('emergencyLevel', 'emergencyLevelName', 'deviceId', 'deviceIdName'),
    ...textKeys('contactNumber', 'details', 'picture'),
    picList: texts,
    deviceList: list({ ...positionShape, required: ['id'] }),
    ...textKeys('processInstanceId', 'repairNo'),
    createTime: time,
    task: text,
    editButton: int,
    delButton: int,
    revokeButton: int,
    ...textKeys('userId', 'viewButton', 'remark', 'reason', 'operator', 'urging'),
    ...textKeys('projectId', 'projectName', 'source'),
  },
  {
    cls: OrderInfo,
    oneWay: {
      createTime: rewritten(
        'epoch milliseconds are shown as local time text; other types read as absent',
        (v) => {
          if (typeof v === 'string') return v;
          const valid = Number.isInteger(v) && !Number.isNaN(new Date(v as number).getTime());
          return valid ? formatLocalTime(v as number) : ABSENT;
        },
      ),
      deviceIdList: rewritten(
        'never read: the ids of deviceList, which a split replaces',
        (_, j) => (Array.isArray(j.deviceList) ? j.deviceList.map((d: Json) => d.id) : ABSENT),
      ),
    },
  },
);

const personShape = record(
  {
    index: int,
    ...textKeys('avatar', 'birthday', 'createBy', 'createTime', 'deptId', 'email', 'id'),
    ...textKeys('nickname', 'password', 'phone', 'status', 'updateBy', 'updateTime'),
    ...textKeys('username', 'usertype'),
  },
  { cls: MaintenanceManInfo },
);

const companyShape = record(
  {
    ...textKeys('id', 'status', 'createTime', 'remark', 'parentId', 'deptName', 'deptNo'),
    initialSelection: text,
    isExpanded: bool,
    children: list(personShape),
  },
  {
    cls: CompanyInfo,
    oneWay: {
      children: rewritten("a person's index is its place in the company's list", (v) =>
        Array.isArray(v) ? v.map((p: Json, i) => ({ ...p, index: i })) : v,
      ),
    },
  },
);

const groupShape = record(
  { ...textKeys('id', 'status', 'createTime', 'groupName'), userList: list(personShape) },
  { cls: GroupInfo },
);

const maintainShape = record(
  {
    ...textKeys('acceptTime', 'alarm', 'details', 'faultType', 'faultTypeName', 'picture'),
    picList: texts,
    maintenancePersonList: list(personShape),
    checkRecordList: texts,
  },
  { cls: MaintainInfo },
);

const allotShape = record(
  {
    company: list(companyShape),
    maintenance: list(personShape),
    maintenanceInfo: maintainShape,
    ...textKeys('taskId', 'userId', ...ALLOT_SWITCHES),
  },
  { cls: AllotInfo },
);

const messageShape = record(
  textKeys('id', 'msg', 'userId', 'see', 'taskId', 'type', 'createTime'),
  { cls: MessageInfo },
);

const rolesShape = record(textKeys('id', 'dataScope', 'roleCode'), { cls: Roles });
const authoritiesShape = record(textKeys('role', 'authority'), { cls: Authorities });

const userShape = record(
  {
    ...textKeys('avatar', 'access_token', 'password', 'username'),
    authorities: list(authoritiesShape),
    accountNonExpired: bool,
    accountNonLocked: bool,
    credentialsNonExpired: bool,
    enabled: bool,
    admin: bool,
    ...textKeys('id', 'nickname'),
    dept: lenient(text),
    deptName: text,
    deptNo: text,
    roles: list(rolesShape),
    posts: lenient(texts),
    perms: lenient(texts),
  },
  {
    cls: UserInfo,
    readIf: { deptName: (j) => typeof j.dept === 'string' },
    oneWay: {
      dept: rewritten('a department that is not text (an object) is dropped', (v) =>
        typeof v === 'string' ? v : ABSENT,
      ),
      deptName: rewritten('taken only beside a text department id', (v, j) =>
        typeof j.dept === 'string' ? v : ABSENT,
      ),
      posts: textsOnly,
      perms: textsOnly,
    },
  },
);

const versionFlag = rewritten(
  'held as an integer, written as its plain decimal text; absent counts as 0',
  (v) => (isNothing(v) ? '0' : String(Number.parseInt(v as string, 10))),
);

/** A page answer around records of one shape; the page keeps `total` and the records. */
const pageShape = (of: RecordKind) =>
  record(
    { total: int, pageNum: int, pageSize: int, data: { t: 'list', of, lenient: true } },
    {
      required: ['total', 'pageNum', 'pageSize'],
      oneWay: {
        pageNum: notWritten('checked to be an integer, not kept'),
        pageSize: notWritten('checked to be an integer, not kept'),
        data: rewritten('a page whose data is not a list holds no records', (v) =>
          Array.isArray(v) ? v : [],
        ),
      },
    },
  );
const pageAsJson = (page: PageData<{ toJson(): Json }>) => ({
  total: page.total,
  data: page.records.map((r) => r.toJson()),
});

const envelopeShape = (data: Kind, dataRule: OneWay) =>
  record(
    { code: lenient(num), msg: lenient(text), data, success: lenient(bool) },
    {
      oneWay: {
        code: rewritten('a code that is not a number reads as -1', (v) =>
          typeof v === 'number' ? v : -1,
        ),
        msg: rewritten('a msg that is not text reads as none', (v) =>
          typeof v === 'string' ? v : ABSENT,
        ),
        success: rewritten('carried only when boolean', (v) =>
          typeof v === 'boolean' ? v : ABSENT,
        ),
        data: dataRule,
      },
    },
  );

// ---- the table ----------------------------------------------------------------

interface ParserRow {
  name: string;
  parse: (json: unknown) => unknown;
  shape: Kind;
  /** The record's own toJson: what it writes must parse again to the same record. */
  toJson?: (parsed: never) => unknown;
  /** For parsers without toJson: what the result holds, as JSON (default: its fields). */
  holds?: (parsed: never) => unknown;
  /** A null answer reads as an empty result instead of failing. */
  nullOk?: boolean;
}

const toJson = (r: { toJson(): unknown }) => r.toJson();

const PARSERS: ParserRow[] = [
  { name: 'OrderInfo', parse: OrderInfo.fromJson, shape: orderShape, toJson },
  { name: 'PositionInfo', parse: PositionInfo.fromJson, shape: positionShape, toJson },
  { name: 'AllotInfo', parse: AllotInfo.fromJson, shape: allotShape, toJson },
  { name: 'MaintainInfo', parse: MaintainInfo.fromJson, shape: maintainShape, toJson },
  { name: 'MaintenanceManInfo', parse: MaintenanceManInfo.fromJson, shape: personShape, toJson },
  { name: 'CompanyInfo', parse: CompanyInfo.fromJson, shape: companyShape, toJson },
  { name: 'GroupInfo', parse: GroupInfo.fromJson, shape: groupShape, toJson },
  {
    name: 'OrderLogInfo',
    parse: OrderLogInfo.fromJson,
    shape: record(
      textKeys('id', 'content', 'endTime', 'remark', 'signAddress', 'signPicture', 'signLocation'),
      { cls: OrderLogInfo },
    ),
    toJson,
  },
  { name: 'MessageInfo', parse: MessageInfo.fromJson, shape: messageShape, toJson },
  {
    name: 'DictInfo',
    parse: DictInfo.fromJson,
    shape: record(textKeys('id', 'dictId', 'itemText', 'itemValue'), { cls: DictInfo }),
    toJson,
  },
  {
    name: 'ProjectInfo',
    parse: ProjectInfo.fromJson,
    shape: record(
      {
        ...textKeys('id', 'name', 'area', 'areaName', 'projectNo'),
        deviceNum: int,
        deviceMaintenanceNum: int,
        ...textKeys('startTime', 'endTime', 'status'),
      },
      { cls: ProjectInfo },
    ),
    toJson,
  },
  {
    name: 'UpdateVersionInfo',
    parse: UpdateVersionInfo.fromJson,
    shape: record(
      { update: decimalText, title: text, content: text, force: decimalText },
      { cls: UpdateVersionInfo, oneWay: { update: versionFlag, force: versionFlag } },
    ),
    toJson,
  },
  { name: 'UserInfo', parse: UserInfo.fromJson, shape: userShape, toJson },
  { name: 'Roles', parse: Roles.fromJson, shape: rolesShape, toJson },
  { name: 'Authorities', parse: Authorities.fromJson, shape: authoritiesShape, toJson },
  {
    name: 'RouteInfo',
    parse: RouteInfo.fromJson,
    shape: record(
      { perms: lenient(texts), routes: lenient(list(anyJson)) },
      {
        oneWay: {
          perms: textsOnly,
          routes: rewritten('kept only when it is a list', (v) => (Array.isArray(v) ? v : ABSENT)),
        },
      },
    ),
  },
  {
    name: 'FieldInfo',
    parse: FieldInfo.fromJson,
    shape: record({ name: text, value: anyJson, key: text }),
  },
  {
    name: 'flow steps (getFlowDetail)',
    parse: (json) => asStrings(json, 'flow'),
    shape: texts,
    toJson: (steps: string[]) => steps,
  },
  {
    name: 'page of OrderInfo',
    parse: (json) => PageData.fromJson(json, OrderInfo.fromJson),
    shape: pageShape(orderShape),
    holds: pageAsJson,
    nullOk: true,
  },
  {
    name: 'page of MessageInfo',
    parse: (json) => PageData.fromJson(json, MessageInfo.fromJson),
    shape: pageShape(messageShape),
    holds: pageAsJson,
    nullOk: true,
  },
  {
    name: 'page of PositionInfo',
    parse: (json) => PageData.fromJson(json, PositionInfo.fromJson),
    shape: pageShape(positionShape),
    holds: pageAsJson,
    nullOk: true,
  },
  {
    name: 'ApiResult',
    parse: ApiResult.fromJson,
    shape: envelopeShape(
      anyJson,
      rewritten('carried as sent', (v) => v),
    ),
  },
  {
    name: 'upload envelope (ApiResult.fromFileJson)',
    parse: ApiResult.fromFileJson,
    shape: envelopeShape(
      lenient(list(anyJson)),
      rewritten(
        'each address is turned into text (an object into its JSON); no list is empty',
        (v) =>
          Array.isArray(v)
            ? v.map((a) => (typeof a === 'object' && a !== null ? JSON.stringify(a) : String(a)))
            : [],
      ),
    ),
    nullOk: true,
  },
];

// ---- generated JSON ------------------------------------------------------------

/** A generated value and whether every strictly read value in it has its type. */
interface Sample {
  json: Slot;
  ok: boolean;
}

const anyValue = fc.jsonValue({ maxDepth: 2 });
const anyText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 6 }),
  fc.constantFrom('', '0', '1', 'null', '__proto__'),
);
const sample =
  (ok: boolean) =>
  (json: Slot): Sample => ({ json, ok });

/** Kinds whose wrong values read as absent (or as themselves) instead of failing. */
const forgiving = (kind: Kind) => ['any', 'time', 'lenient'].includes(kind.t);

function hasType(kind: Kind, v: unknown): boolean {
  switch (kind.t) {
    case 'text':
    case 'decimalText':
      return typeof v === 'string';
    case 'int':
      return Number.isInteger(v);
    case 'num':
      return typeof v === 'number';
    case 'bool':
      return typeof v === 'boolean';
    case 'list':
      return Array.isArray(v);
    case 'record':
      return typeof v === 'object' && v !== null && !Array.isArray(v);
    default:
      return true;
  }
}

/** A value of the kind's own JSON type; with `dirty`, wrong values may hide inside. */
function typed(kind: Kind, dirty: boolean): fc.Arbitrary<Sample> {
  switch (kind.t) {
    case 'text':
      return anyText.map(sample(true));
    case 'int':
      return fc
        .oneof(fc.integer(), fc.constantFrom(0, -0, Number.MAX_SAFE_INTEGER, 1e21, -1e21))
        .map(sample(true));
    case 'num':
      return fc.double({ noNaN: true, noDefaultInfinity: true }).map(sample(true));
    case 'bool':
      return fc.boolean().map(sample(true));
    case 'decimalText':
      return fc
        .tuple(
          fc.constantFrom('', ' ', '\t'),
          fc.constantFrom('', '+', '-'),
          fc.oneof(fc.stringMatching(/^\d{1,3}$/), fc.stringMatching(/^0{0,20}\d{1,15}$/)),
          fc.constantFrom('', ' '),
        )
        .map((parts) => parts.join(''))
        .map(sample(true));
    case 'time':
      return fc
        .oneof(
          anyText,
          fc.integer(),
          fc.maxSafeInteger(),
          fc.constantFrom(0, 8.64e15, 8.64e15 + 1, -8.64e15 - 1, 1e21),
        )
        .map(sample(true));
    case 'any':
      return anyValue.map(sample(true));
    case 'lenient':
      return typed(kind.of, dirty).map((s) => ({ json: s.json, ok: true }));
    case 'list':
      return fc.array(element(kind.of, dirty), { maxLength: 3 }).map((items) => ({
        json: items.map((i) => i.json),
        ok: items.every((i) => i.ok),
      }));
    case 'record':
      return recordOf(kind, dirty);
  }
}

/** A value of another JSON type (or, for decimal text, text that is no number). */
function wrong(kind: Kind): fc.Arbitrary<Sample> {
  if (forgiving(kind)) return anyValue.map(sample(true));
  if (kind.t === 'list' && kind.lenient) {
    return anyValue.filter((v) => !Array.isArray(v)).map(sample(true));
  }
  const other = anyValue.filter((v) => v !== null && !hasType(kind, v)).map(sample(false));
  if (kind.t !== 'decimalText') return other;
  const noNumber = fc.oneof(
    fc.constantFrom('', ' ', 'yes', '1.0', '1e2', '0x1', '１', '1 2', '9007199254740993'),
    // Past what an integer holds exactly.
    fc.stringMatching(/^[1-9]\d{16,24}$/),
    fc.stringMatching(/^[a-z]{1,4}$/),
  );
  return fc.oneof(other, noNumber.map(sample(false)));
}

/** One element of a list: null or a wrong value inside a list fails like one outside it. */
function element(kind: Kind, dirty: boolean): fc.Arbitrary<Sample> {
  if (!dirty) return typed(kind, false);
  const wrongElement = forgiving(kind)
    ? wrong(kind)
    : fc.oneof(wrong(kind), fc.constant(sample(false)(null)));
  return fc.oneof(
    { weight: 6, arbitrary: typed(kind, true) },
    { weight: 1, arbitrary: wrongElement },
  );
}

const strangerKey = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'),
);

/** An object with the shape's keys, each absent, null or set; plus a few strangers. */
function recordOf(kind: RecordKind, dirty: boolean): fc.Arbitrary<Sample> {
  const names = Object.keys(kind.keys);
  const n = names.length;
  const slot = (name: string): fc.Arbitrary<Sample> => {
    const required = kind.required?.includes(name) ?? false;
    const value = typed(kind.keys[name], dirty);
    if (required && !dirty) return value;
    // Weighted so that a dirty record holds about one wrong value.
    return fc.oneof(
      { weight: 4 * n, arbitrary: fc.constant(sample(!required)(ABSENT)) },
      { weight: n, arbitrary: fc.constant(sample(!required)(null)) },
      { weight: 4 * n, arbitrary: value },
      { weight: dirty ? 9 : 0, arbitrary: wrong(kind.keys[name]) },
    );
  };
  const slots = fc.record(Object.fromEntries(names.map((name) => [name, slot(name)])));
  const strangers = fc.array(fc.tuple(strangerKey, anyValue), { maxLength: 2 });
  return fc.tuple(slots, strangers).map(([values, extra]) => {
    const json: Json = {};
    // defineProperty, so "__proto__" becomes a key as JSON.parse makes it, not a prototype.
    const put = (key: string, value: unknown) =>
      Object.defineProperty(json, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    for (const name of names) if (values[name].json !== ABSENT) put(name, values[name].json);
    for (const [key, value] of extra)
      if (!Object.hasOwn(json, key) && !Object.hasOwn(kind.keys, key)) put(key, value);
    const ok = names.every((name) => {
      const readIf = kind.readIf?.[name];
      return (readIf && !readIf(json)) || values[name].ok;
    });
    return { json, ok };
  });
}

/** Any answer: clean, with a wrong value somewhere, of another type, or null. */
function answers(row: ParserRow): fc.Arbitrary<Sample> {
  return fc.oneof(
    { weight: 5, arbitrary: typed(row.shape, false) },
    { weight: 5, arbitrary: typed(row.shape, true) },
    { weight: 1, arbitrary: wrong(row.shape) },
    { weight: 1, arbitrary: fc.constant(sample(row.nullOk ?? false)(null)) },
  );
}

/** Answers that parse: clean ones, and ones whose wrong values all sit where they are forgiven. */
function readable(row: ParserRow): fc.Arbitrary<Sample> {
  return fc.oneof(
    typed(row.shape, false),
    typed(row.shape, true).filter((s) => s.ok),
  );
}

/** As the value travels: JSON text and back. */
const wire = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

// ---- comparing ---------------------------------------------------------------

const shown = (v: Slot) => (v === ABSENT ? 'nothing' : JSON.stringify(v));

/**
 * Where the written value fails to carry the value read, as the shape and its
 * one-way table say; empty when it carries everything. (Collected, not asserted
 * key by key: a few hundred runs of a forty-key record stay fast.)
 */
function losses(kind: Kind | undefined, input: Slot, output: Slot, path: string): string[] {
  if (isNothing(input)) {
    return isNothing(output) ? [] : [`${path}: nothing was read, but it writes ${shown(output)}`];
  }
  if (kind?.t === 'record') {
    if (!hasType(kind, output)) return [`${path}: written as ${shown(output)}, not an object`];
    const oneWay = kind.oneWay ?? {};
    const found = Object.keys(output as Json)
      .filter((key) => !Object.hasOwn(kind.keys, key) && !Object.hasOwn(oneWay, key))
      .map((key) => `${path} writes "${key}", which its shape does not name`);
    for (const key of new Set([...Object.keys(kind.keys), ...Object.keys(oneWay)])) {
      const value = own(input, key);
      const rule = Object.hasOwn(oneWay, key) ? oneWay[key] : undefined;
      const expected = rule ? rule.writes(value, input as Json) : value;
      const where = rule ? `${path}.${key} (one-way: ${rule.why})` : `${path}.${key}`;
      found.push(...losses(kind.keys[key], expected, own(output, key), where));
    }
    return found;
  }
  if (kind?.t === 'list' && Array.isArray(input)) {
    if (!Array.isArray(output) || output.length !== input.length) {
      return [`${path}: read ${input.length} elements, wrote ${shown(output)}`];
    }
    return input.flatMap((item, i) => losses(kind.of, item, output[i], `${path}[${i}]`));
  }
  return isDeepStrictEqual(output, input)
    ? []
    : [`${path}: should write ${shown(input)}, wrote ${shown(output)}`];
}

/** Fields that toJson leaves out on purpose, by record class. */
const LOST = new Map<unknown, Set<string>>();
function collectLost(kind: Kind): void {
  if (kind.t === 'list' || kind.t === 'lenient') collectLost(kind.of);
  if (kind.t !== 'record') return;
  const lost = Object.entries(kind.oneWay ?? {}).filter(([, rule]) => rule.lost);
  if (kind.cls && lost.length > 0) LOST.set(kind.cls, new Set(lost.map(([key]) => key)));
  Object.values(kind.keys).forEach(collectLost);
}
PARSERS.forEach((row) => collectLost(row.shape));

/** A record's data, class by class, without its methods, listeners and lost fields. */
function view(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(view);
  if (typeof value === 'number') return value === 0 ? 0 : value; // -0 and 0 look the same
  if (typeof value !== 'object' || value === null) return value;
  const lost = LOST.get(value.constructor);
  const fields = Object.entries(value).filter(
    ([key, v]) => typeof v !== 'function' && !(v instanceof Set) && !lost?.has(key),
  );
  return [value.constructor.name, fields.map(([key, v]) => [key, view(v)])];
}

const heldFields = (parsed: object) =>
  Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v !== 'function'));

// ---- the properties --------------------------------------------------------------

describe('every parser of server JSON', () => {
  it.each(PARSERS)('$name: any JSON parses, or fails with JsonTypeError', (row) => {
    let parsed = 0;
    let failed = 0;
    fc.assert(
      fc.property(answers(row), ({ json, ok }) => {
        let error: unknown;
        try {
          row.parse(wire(json));
          parsed += 1;
        } catch (e) {
          error = e;
          failed += 1;
        }
        if (ok) expect(error).toBeUndefined();
        else expect(error).toBeInstanceOf(JsonTypeError);
      }),
      { numRuns: RUNS },
    );
    // Both outcomes must be common, or the property proves little.
    expect(parsed / RUNS).toBeGreaterThan(0.3);
    expect(failed / RUNS).toBeGreaterThan(0.05);
  });

  it.each(PARSERS)('$name: what it writes carries what it read', (row) => {
    fc.assert(
      fc.property(readable(row), ({ json }) => {
        const input = wire(json);
        const result = row.parse(input) as object;
        const write = row.toJson ?? row.holds ?? heldFields;
        const written = wire(write(result as never));
        expect(losses(row.shape, input, written, row.name)).toEqual([]);
        if (!row.toJson) return;
        const [again, first] = [view(row.parse(written)), view(result)];
        // toEqual only to explain a difference; it is slow on every run.
        if (!isDeepStrictEqual(again, first)) expect(again).toEqual(first);
      }),
      { numRuns: RUNS },
    );
  });
});
