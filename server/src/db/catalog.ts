/*
 * Shapes position and project rows into the JSON the app reads, answers queries about projects,
 * points and devices, and holds the sample catalogue with the code that inserts it. Points and
 * devices share one `positions` table, told apart by `kind`, with a device naming its point in
 * `parent_id`. Rows leave either through `positionJson` or, when read as bare value arrays,
 * through `positionJsonOfValues`; both must give the same answer and both blank the password.
 * `seedCatalog` writes projects first, then each point, then that point's devices, because each
 * later row stores ids made earlier.
 */
import type { Database } from 'better-sqlite3';
import { newId } from './ids';
import { statement } from './statements';

/** A `positions` row. */
export interface PositionRow {
  id: string;
  kind: 'point' | 'device';
  /**
   * Null on the seeded points; on a seeded device it is the id of the point it hangs on, which is
   * what `devicesOfPoint` looks up.
   */
  parent_id: string | null;
  project_id: string | null;
  name: string;
  brand: string | null;
  brand_name: string | null;
  type: string | null;
  type_name: string | null;
  real_status_name: string | null;
  lon: number | null;
  lat: number | null;
  location: string | null;
  area: string | null;
  area_name: string | null;
  ip: string | null;
  /**
   * "1" means faulty, which `listProjects` counts as under maintenance; the seed writes "0" for
   * each row. `status_name` and `real_status_name` are stored beside it, so a change of status has
   * to write all three (see `statusTexts`).
   */
  status: string;
  status_name: string | null;
  account: string | null;
  /**
   * Present on rows read with `SELECT *`, so such a row must go through `positionJson` before it
   * reaches an answer.
   */
  password: string | null;
  police_code: string | null;
  sequential_encoding: string | null;
  access_server: string | null;
  /**
   * Comma-separated list in one text; the JSON hands it out both as it stands and split into
   * `picList`.
   */
  picture: string | null;
  /**
   * For a seeded point its index in `POINTS`, for a device its index within its own point, so
   * values repeat across points and order devices only inside one.
   */
  sort: number;
  create_time: string;
  update_time: string | null;
}

/** A position as the app reads it (`PositionInfo`); `fault` only within an order. */
export interface PositionJson {
  id: string;
  name: string;
  brand: string | null;
  brandName: string | null;
  type: string | null;
  typeName: string | null;
  realStatusName: string | null;
  lon: number | null;
  lat: number | null;
  location: string | null;
  ip: string | null;
  status: string;
  statusName: string | null;
  account: string | null;
  /**
   * Typed as null rather than string, so the compiler rejects code that tries to pass the stored
   * value on.
   */
  password: null;
  policeCode: string | null;
  sequentialEncoding: string | null;
  accessServer: string | null;
  fault: string | null;
  picture: string | null;
  picList: string[];
}

/**
 * Null, undefined and blank text give an empty array, and empty items are dropped: "a.jpg, ,b.jpg"
 * becomes ["a.jpg", "b.jpg"]. Duplicates and order are kept.
 */
export function splitList(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The columns `positionJson` reads: a page of devices selects no others. */
export const POSITION_JSON_COLUMNS = [
  'id',
  'name',
  'brand',
  'brand_name',
  'type',
  'type_name',
  'real_status_name',
  'lon',
  'lat',
  'location',
  'ip',
  'status',
  'status_name',
  'account',
  'police_code',
  'sequential_encoding',
  'access_server',
  'picture',
] as const;

/**
 * Derived from the column list, so reading a column in `positionJson` that the list lacks fails to
 * compile. A full `PositionRow` fits as well, having these fields and more.
 */
export type PositionJsonRow = Pick<PositionRow, (typeof POSITION_JSON_COLUMNS)[number]>;

/** Device login passwords are never part of an answer. */
export function positionJson(row: PositionJsonRow, fault: string | null = null): PositionJson {
  // Fields are named one by one instead of spreading the row: a full `PositionRow` is accepted
  // here, and a spread would carry its password and internal columns into the answer.
  return {
    id: row.id,
    name: row.name,
    brand: row.brand,
    brandName: row.brand_name,
    type: row.type,
    typeName: row.type_name,
    realStatusName: row.real_status_name,
    lon: row.lon,
    lat: row.lat,
    location: row.location,
    ip: row.ip,
    status: row.status,
    statusName: row.status_name,
    account: row.account,
    password: null,
    policeCode: row.police_code,
    sequentialEncoding: row.sequential_encoding,
    accessServer: row.access_server,
    fault,
    picture: row.picture,
    picList: splitList(row.picture),
  };
}

/** A position's shown columns as a raw row holds them, in `POSITION_JSON_COLUMNS` order. */
export type PositionJsonValues = ValuesOf<typeof POSITION_JSON_COLUMNS>;
/**
 * Maps a tuple of column names to the tuple of their value types, position by position: ['id',
 * 'lon'] gives [string, number | null]. `-readonly` undoes the readonly that `as const` puts on
 * the list, and the intersection with `keyof PositionRow` lets the compiler accept each element as
 * an index.
 */
type ValuesOf<C extends readonly (keyof PositionRow)[]> = {
  -readonly [K in keyof C]: PositionRow[C[K] & keyof PositionRow];
};

/** `positionJson` of a raw row: no object per row read, the same answer. */
export function positionJsonOfValues(
  values: PositionJsonValues,
  fault: string | null = null,
): PositionJson {
  // Values are taken by position, so these names must follow `POSITION_JSON_COLUMNS` exactly. The
  // compiler won't notice two swapped neighbours of the same type, such as `brand` and
  // `brandName`; add, remove or move a column in both places together.
  const [
    id,
    name,
    brand,
    brandName,
    type,
    typeName,
    realStatusName,
    lon,
    lat,
    location,
    ip,
    status,
    statusName,
    account,
    policeCode,
    sequentialEncoding,
    accessServer,
    picture,
  ] = values;
  // Keep in step with `positionJson`: the return type catches a missing field, but not one filled
  // from the wrong value.
  return {
    id,
    name,
    brand,
    brandName,
    type,
    typeName,
    realStatusName,
    lon,
    lat,
    location,
    ip,
    status,
    statusName,
    account,
    password: null,
    policeCode,
    sequentialEncoding,
    accessServer,
    fault,
    picture,
    picList: splitList(picture),
  };
}

/** Status texts that go with a device's status code. */
export function statusTexts(status: '0' | '1'): { statusName: string; realStatusName: string } {
  // The seed writes the texts of "0" as literals of its own, so a change of wording here has to be
  // made there too.
  return status === '1'
    ? { statusName: '故障', realStatusName: '离线' }
    : { statusName: '正常', realStatusName: '在线' };
}

/** Project status codes; the survey list asks for "6". */
export const PROJECT_STATUS = {
  approved: '1',
  building: '2',
  maintaining: '3',
  accepted: '4',
  closed: '5',
  surveying: '6',
} as const;

export interface ProjectRow {
  id: string;
  name: string;
  project_no: string;
  area: string | null;
  area_name: string | null;
  start_time: string | null;
  end_time: string | null;
  status: string;
  create_time: string;
  /**
   * Not read from a stored count: `listProjects` works out this and the next field with
   * subqueries, so a plain select from `projects` would not be enough for `projectJson`.
   */
  device_num: number;
  device_maintenance_num: number;
}

/** A project as the app reads it (`ProjectInfo`), counts as integers. */
export function projectJson(row: ProjectRow) {
  return {
    id: row.id,
    name: row.name,
    area: row.area,
    areaName: row.area_name,
    projectNo: row.project_no,
    deviceNum: row.device_num,
    deviceMaintenanceNum: row.device_maintenance_num,
    startTime: row.start_time,
    endTime: row.end_time,
    status: row.status,
  };
}

/**
 * The conditions are joined with AND, and an absent one doesn't restrict the list; an empty filter
 * returns all projects.
 */
export interface ProjectFilter {
  status?: string;
  /**
   * Matched as a substring anywhere in the name through `instr`, so case matters and "%" or "_"
   * are ordinary characters, unlike with LIKE.
   */
  name?: string;
}

/** Projects with their device counts (a faulty device counts as under maintenance). */
export function listProjects(db: Database, filter: ProjectFilter = {}): ProjectRow[] {
  // The counts are correlated subqueries, so a project without devices still appears, with 0 and
  // 0. Points are left out of both by the `kind` test. The id breaks ties in `create_time`, which
  // seeded projects all share, and keeps the order stable. `??` turns only a missing filter into
  // NULL: an empty status string is still compared and matches only an empty status.
  return statement(
    db,
    `SELECT p.*,
         (SELECT COUNT(*) FROM positions d WHERE d.project_id = p.id AND d.kind = 'device')
           AS device_num,
         (SELECT COUNT(*) FROM positions d
           WHERE d.project_id = p.id AND d.kind = 'device' AND d.status = '1')
           AS device_maintenance_num
       FROM projects p
       WHERE (@status IS NULL OR p.status = @status)
         AND (@name IS NULL OR instr(p.name, @name) > 0)
       ORDER BY p.create_time DESC, p.id`,
  ).all({ status: filter.status ?? null, name: filter.name ?? null }) as ProjectRow[];
}

// ---- seed ---------------------------------------------------------------------------

export const DISTRICTS = {
  siming: { code: '350203', name: '思明区' },
  huli: { code: '350206', name: '湖里区' },
  jimei: { code: '350211', name: '集美区' },
  haicang: { code: '350205', name: '海沧区' },
} as const;

/**
 * Union of the exact code and name pairs above, so seed data can't combine one district's code
 * with another's name.
 */
type District = (typeof DISTRICTS)[keyof typeof DISTRICTS];

/**
 * Points refer to these entries by index, so add new ones at the end; inserting one earlier would
 * move existing points to another project. The two surveying projects, at 3 and 4, have no points
 * and so list zero devices.
 */
const PROJECTS: {
  no: string;
  name: string;
  district: District;
  start: string;
  end: string;
  status: string;
}[] = [
  {
    no: 'XM-GA-2024-001',
    name: '厦门市公安局视频监控运维项目（2024年度）',
    district: DISTRICTS.siming,
    start: '2024-01-01',
    end: '2026-12-31',
    status: PROJECT_STATUS.maintaining,
  },
  {
    no: 'XM-SM-2023-017',
    name: '思明区雪亮工程二期',
    district: DISTRICTS.siming,
    start: '2023-07-01',
    end: '2026-06-30',
    status: PROJECT_STATUS.maintaining,
  },
  {
    no: 'XM-HL-2024-009',
    name: '湖里区智慧交通卡口运维项目',
    district: DISTRICTS.huli,
    start: '2024-03-15',
    end: '2027-03-14',
    status: PROJECT_STATUS.maintaining,
  },
  {
    no: 'XM-JM-2025-003',
    name: '集美区平安校园视频监控建设项目',
    district: DISTRICTS.jimei,
    start: '2025-09-01',
    end: '2026-08-31',
    status: PROJECT_STATUS.surveying,
  },
  {
    no: 'XM-HC-2025-006',
    name: '海沧区治安监控补盲项目',
    district: DISTRICTS.haicang,
    start: '2025-11-01',
    end: '2026-10-31',
    status: PROJECT_STATUS.surveying,
  },
  {
    no: 'XM-HL-2025-011',
    name: '湖里区社区出入口人脸识别项目',
    district: DISTRICTS.huli,
    start: '2025-05-01',
    end: '2026-04-30',
    status: PROJECT_STATUS.building,
  },
];

interface PointSeed {
  name: string;
  district: District;
  address: string;
  lat: number;
  lon: number;
  /**
   * Index into `PROJECTS`, not an id: 5 is the sixth entry. An index past the end would look up
   * undefined as the project id.
   */
  project: number;
  /**
   * Order matters: it gives each device its sort value, the last part of its IP address, the end
   * of its police code and its number within the kind. Repeats are meant, one device for each
   * entry.
   */
  devices: readonly DeviceKind[];
}

type DeviceKind = 'gun' | 'dome' | 'switch' | 'fiber' | 'light' | 'power';

/**
 * A Record over `DeviceKind`, so a new kind doesn't compile until it has an entry here. `typeName`
 * goes into the type column, `label` into the device's own name.
 */
const DEVICE_KINDS: Record<
  DeviceKind,
  { type: string; typeName: string; brand: string; brandName: string; label: string }
> = {
  gun: { type: '1', typeName: '枪机', brand: 'hikvision', brandName: '海康威视', label: '枪机' },
  dome: { type: '2', typeName: '球机', brand: 'dahua', brandName: '大华', label: '球机' },
  switch: { type: '3', typeName: '交换机', brand: 'huawei', brandName: '华为', label: '交换机' },
  fiber: {
    type: '4',
    typeName: '光纤收发器',
    brand: 'fiberhome',
    brandName: '烽火通信',
    label: '光纤收发器',
  },
  light: { type: '5', typeName: '补光灯', brand: 'uniview', brandName: '宇视', label: '补光灯' },
  power: { type: '6', typeName: '电源箱', brand: 'apc', brandName: '施耐德APC', label: '电源箱' },
};

const S = DISTRICTS.siming;
const H = DISTRICTS.huli;

/** Points around the city centre (24.479664, 118.089204). */
export const POINTS: readonly PointSeed[] = [
  {
    name: '中山路步行街监控点',
    district: S,
    address: '福建省厦门市思明区中山路与思明南路交叉口',
    lat: 24.456318,
    lon: 118.082341,
    project: 0,
    devices: ['gun', 'gun', 'dome', 'switch', 'power'],
  },
  {
    name: '筼筜湖东岸监控点',
    district: S,
    address: '福建省厦门市思明区湖滨中路筼筜湖东岸步道',
    lat: 24.484712,
    lon: 118.103518,
    project: 0,
    devices: ['gun', 'dome', 'fiber'],
  },
  {
    name: '白鹭洲公园北门监控点',
    district: S,
    address: '福建省厦门市思明区白鹭洲路白鹭洲公园北门',
    lat: 24.478105,
    lon: 118.095126,
    project: 1,
    devices: ['gun', 'gun', 'light', 'switch'],
  },
  {
    name: '厦门火车站南广场监控点',
    district: S,
    address: '福建省厦门市思明区厦禾路厦门火车站南广场',
    lat: 24.470236,
    lon: 118.114807,
    project: 0,
    devices: ['dome', 'dome', 'gun', 'switch', 'fiber', 'power'],
  },
  {
    name: '仙岳路天桥监控点',
    district: S,
    address: '福建省厦门市思明区仙岳路莲岳天桥',
    lat: 24.493517,
    lon: 118.121036,
    project: 1,
    devices: ['gun', 'fiber'],
  },
  {
    name: 'SM城市广场监控点',
    district: H,
    address: '福建省厦门市湖里区嘉禾路SM城市广场东门',
    lat: 24.500291,
    lon: 118.128305,
    project: 2,
    devices: ['gun', 'dome', 'switch'],
  },
  {
    name: '湖里万达广场监控点',
    district: H,
    address: '福建省厦门市湖里区仙岳路湖里万达广场北侧',
    lat: 24.505214,
    lon: 118.139208,
    project: 2,
    devices: ['gun', 'gun', 'power'],
  },
  {
    name: '嘉禾路湖滨北路口电警',
    district: S,
    address: '福建省厦门市思明区嘉禾路与湖滨北路交叉口',
    lat: 24.489806,
    lon: 118.113517,
    project: 2,
    devices: ['gun', 'light', 'switch'],
  },
  {
    name: '莲前西路前埔路口电警',
    district: S,
    address: '福建省厦门市思明区莲前西路与前埔路交叉口',
    lat: 24.478514,
    lon: 118.135209,
    project: 2,
    devices: ['gun', 'light', 'fiber'],
  },
  {
    name: '观音山沙滩监控点',
    district: S,
    address: '福建省厦门市思明区环岛东路观音山沙滩入口',
    lat: 24.472108,
    lon: 118.184302,
    project: 1,
    devices: ['dome', 'power'],
  },
  {
    name: '环岛路椰风寨监控点',
    district: S,
    address: '福建省厦门市思明区环岛南路椰风寨',
    lat: 24.437016,
    lon: 118.141025,
    project: 1,
    devices: ['dome', 'gun', 'fiber'],
  },
  {
    name: '会展中心北广场监控点',
    district: S,
    address: '福建省厦门市思明区会展路会展中心北广场',
    lat: 24.466513,
    lon: 118.175918,
    project: 0,
    devices: ['gun', 'gun', 'dome', 'switch'],
  },
  {
    name: '软件园二期观日路监控点',
    district: S,
    address: '福建省厦门市思明区观日路软件园二期南门',
    lat: 24.493508,
    lon: 118.184517,
    project: 1,
    devices: ['gun', 'switch'],
  },
  {
    name: '五缘湾大桥东侧监控点',
    district: H,
    address: '福建省厦门市湖里区环岛东路五缘湾大桥东侧',
    lat: 24.521406,
    lon: 118.168612,
    project: 2,
    devices: ['dome', 'fiber', 'power'],
  },
  {
    name: '海沧大桥东引桥卡口',
    district: H,
    address: '福建省厦门市湖里区海沧大桥东引桥收费站',
    lat: 24.493617,
    lon: 118.077208,
    project: 2,
    devices: ['gun', 'gun', 'light', 'switch', 'fiber'],
  },
  {
    name: '鹭江道轮渡码头监控点',
    district: S,
    address: '福建省厦门市思明区鹭江道轮渡码头',
    lat: 24.459012,
    lon: 118.070105,
    project: 0,
    devices: ['dome', 'gun'],
  },
  {
    name: '东渡邮轮码头监控点',
    district: H,
    address: '福建省厦门市湖里区东港北路东渡邮轮中心',
    lat: 24.486105,
    lon: 118.078116,
    project: 5,
    devices: ['gun', 'dome', 'switch'],
  },
  {
    name: '厦门大学西村监控点',
    district: S,
    address: '福建省厦门市思明区思明南路厦门大学西村校门',
    lat: 24.440218,
    lon: 118.091807,
    project: 0,
    devices: ['gun', 'gun', 'fiber'],
  },
];

/** A point's name without its kind ("监控点", "电警", "卡口"). */
export function shortName(pointName: string): string {
  // Only a suffix at the very end is cut, and just one; a name without one comes back unchanged.
  // "海沧大桥东引桥卡口" gives "海沧大桥东引桥", to which the seed adds a device's label and number.
  return pointName.replace(/(监控点|电警|卡口)$/, '');
}

/** Projects, then the points and their devices (all normal; orders mark faults). */
export function seedCatalog(db: Database, now = '2024-06-18 09:30:00'): void {
  // No transaction is opened here, so unless the caller wraps the call, a failure part way leaves
  // the rows already inserted.
  const project = statement(
    db,
    `INSERT INTO projects (id, name, project_no, area, area_name, start_time, end_time, status,
       create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Ids are kept in the order of `PROJECTS`, because `p.project` below is an index into this
  // array.
  const projectIds = PROJECTS.map((p) => {
    const id = newId();
    project.run(id, p.name, p.no, p.district.code, p.district.name, p.start, p.end, p.status, now);
    return id;
  });

  // Serves both kinds of row. Status and its text are fixed in the SQL, so everything starts as
  // normal, and the password and picture columns are not set. Named parameters must all be
  // supplied to better-sqlite3, which is why points pass explicit nulls for what only devices
  // have.
  const position = statement(
    db,
    `INSERT INTO positions (id, kind, parent_id, project_id, name, brand, brand_name, type,
       type_name, real_status_name, lon, lat, location, area, area_name, ip, status, status_name,
       account, police_code, sequential_encoding, access_server, sort, create_time)
     VALUES (@id, @kind, @parentId, @projectId, @name, @brand, @brandName, @type, @typeName,
       @realStatusName, @lon, @lat, @location, @area, @areaName, @ip, '0', '正常', @account,
       @policeCode, @code, @accessServer, @sort, @now)`,
  );
  // Runs on across all points, so device codes don't repeat: the first point has five devices,
  // XM-D-00001 to XM-D-00005, and the second starts at XM-D-00006.
  let serial = 0;
  POINTS.forEach((p, i) => {
    const pointId = newId();
    // The point goes in before its devices, which store `pointId` as their parent. At index 0 it
    // gets police code 3502001000 and code XM-P-0001: the first counts from 1000, the second from
    // 1.
    position.run({
      id: pointId,
      kind: 'point',
      parentId: null,
      projectId: projectIds[p.project],
      name: p.name,
      brand: null,
      brandName: null,
      type: null,
      typeName: '监控点位',
      realStatusName: '在线',
      lon: p.lon,
      lat: p.lat,
      location: p.address,
      area: p.district.code,
      areaName: p.district.name,
      ip: null,
      account: null,
      policeCode: `350200${String(1000 + i)}`,
      code: `XM-P-${String(i + 1).padStart(4, '0')}`,
      accessServer: null,
      sort: i,
      now,
    });
    // Made afresh for each point, so numbering by kind starts again at 01 on every one.
    const counts: Partial<Record<DeviceKind, number>> = {};
    p.devices.forEach((kind, j) => {
      serial += 1;
      const k = DEVICE_KINDS[kind];
      // Raises the kind's count and takes the new value in one step. For gun, gun, dome this gives
      // 1, 2, 1, hence names ending in 枪机01, 枪机02 and 球机01.
      const n = (counts[kind] = (counts[kind] ?? 0) + 1);
      // A few metres apart around the pole.
      const spread = (j + 1) * 0.00004;
      position.run({
        id: newId(),
        kind: 'device',
        parentId: pointId,
        projectId: projectIds[p.project],
        name: `${shortName(p.name)}${k.label}${String(n).padStart(2, '0')}`,
        brand: k.brand,
        brandName: k.brandName,
        type: k.type,
        typeName: k.typeName,
        realStatusName: '在线',
        lon: Number((p.lon + spread).toFixed(6)),
        lat: Number((p.lat - spread).toFixed(6)),
        location: p.address,
        area: p.district.code,
        areaName: p.district.name,
        ip: `10.35.${10 + i}.${100 + j}`,
        account: kind === 'gun' || kind === 'dome' ? 'admin' : null,
        policeCode: `350200${String(1000 + i)}${String(j + 1).padStart(3, '0')}`,
        code: `XM-D-${String(serial).padStart(5, '0')}`,
        accessServer: kind === 'gun' || kind === 'dome' ? '10.35.2.10:8000' : null,
        sort: j,
        now,
      });
    });
  });
}

/** The devices of a point, in mounting order. */
export function devicesOfPoint(db: Database, pointId: string): PositionRow[] {
  // An id that matches no parent gives an empty array. Rows are complete, password column
  // included, and the id settles equal sort values.
  return statement(
    db,
    `SELECT * FROM positions WHERE parent_id = ? AND kind = 'device' ORDER BY sort, id`,
  ).all(pointId) as PositionRow[];
}

/**
 * Returns full rows, as `devicesOfPoint` does, in the order of `POINTS` for seeded data; devices
 * are left out.
 */
export function allPoints(db: Database): PositionRow[] {
  return statement(
    db,
    `SELECT * FROM positions WHERE kind = 'point' ORDER BY sort, id`,
  ).all() as PositionRow[];
}
