import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../security/passwords';
import { formatDateTime } from '../time';
import { newId } from './ids';

/** The company whose engineers can also be chosen by work group. */
export const GROUP_COMPANY_ID = '1718879979120721921';

export const DEPT_IDS = {
  dispatch: '1718879541623832577',
  hailian: GROUP_COMPANY_ID,
  xinda: '1718880211530338306',
  project: '1718880645871489025',
} as const;

export const DEMO_PASSWORD = 'Korvane@2026';

export type DemoRole = 'dispatcher' | 'engineer' | 'reporter';

export interface DemoUser {
  id: string;
  username: string;
  password: string;
  nickname: string;
  role: DemoRole;
  deptId: string;
  post: string;
}

function person(
  id: string,
  username: string,
  nickname: string,
  role: DemoRole,
  deptId: string,
  post: string,
): DemoUser {
  return { id, username, password: DEMO_PASSWORD, nickname, role, deptId, post };
}

/** The logins to show and use in demos and journeys. */
export const DEMO_USERS: readonly DemoUser[] = [
  person(
    '1719002233445566721',
    '13800000001',
    '陈志远',
    'dispatcher',
    DEPT_IDS.dispatch,
    '调度主管',
  ),
  person('1719002233445566722', '13800000002', '李建国', 'engineer', DEPT_IDS.hailian, '运维组长'),
  person(
    '1719002233445566723',
    '13800000003',
    '王海涛',
    'engineer',
    DEPT_IDS.hailian,
    '运维工程师',
  ),
  person('1719002233445566724', '13800000004', '张伟', 'engineer', DEPT_IDS.xinda, '运维工程师'),
  person('1719002233445566725', '13800000005', '刘洋', 'engineer', DEPT_IDS.xinda, '运维工程师'),
  person('1719002233445566726', '13800000006', '赵敏', 'reporter', DEPT_IDS.project, '项目专员'),
];

/** More engineers, so companies and work groups are not all demo logins. */
export const OTHER_USERS: readonly DemoUser[] = [
  person(
    '1719002233445566727',
    '13800000007',
    '黄志明',
    'engineer',
    DEPT_IDS.hailian,
    '网络工程师',
  ),
  person(
    '1719002233445566728',
    '13800000008',
    '林晓东',
    'engineer',
    DEPT_IDS.hailian,
    '运维工程师',
  ),
  person('1719002233445566729', '13800000009', '吴磊', 'engineer', DEPT_IDS.xinda, '弱电工程师'),
];

export const ALL_PERMS = ['order_all', 'order_urge', 'fiber_add', 'fiber_edit', 'fiber_delete'];

const ROLES: { id: string; code: DemoRole; name: string; dataScope: string; perms: string[] }[] = [
  { id: '1', code: 'dispatcher', name: '调度员', dataScope: '1', perms: ALL_PERMS },
  { id: '2', code: 'engineer', name: '运维工程师', dataScope: '3', perms: [] },
  { id: '3', code: 'reporter', name: '报修人员', dataScope: '5', perms: [] },
];

const DEPTS = [
  { id: DEPT_IDS.dispatch, name: '运维调度中心', no: 'DD001', kind: 'dispatch', initial: 'Y' },
  {
    id: DEPT_IDS.hailian,
    name: '厦门海联运维有限公司',
    no: 'HL001',
    kind: 'maintenance',
    initial: 'X',
  },
  {
    id: DEPT_IDS.xinda,
    name: '福建鑫达信息工程有限公司',
    no: 'XD001',
    kind: 'maintenance',
    initial: 'F',
  },
  { id: DEPT_IDS.project, name: '项目管理部', no: 'XM001', kind: 'project', initial: 'X' },
];

export const WORK_GROUPS = [
  {
    id: '1720105566778899201',
    name: '抢修一组',
    members: ['1719002233445566722', '1719002233445566727'],
  },
  {
    id: '1720105566778899202',
    name: '抢修二组',
    members: ['1719002233445566723', '1719002233445566728'],
  },
];

const SEED_TIME = '2024-06-18 09:30:00';

export function seedPeople(db: Database): void {
  const dept = db.prepare(
    `INSERT INTO depts (id, parent_id, dept_name, dept_no, kind, initial_selection, sort, create_time)
     VALUES (?, '0', ?, ?, ?, ?, ?, ?)`,
  );
  DEPTS.forEach((d, i) => dept.run(d.id, d.name, d.no, d.kind, d.initial, i + 1, SEED_TIME));

  const role = db.prepare(
    'INSERT INTO roles (id, role_code, role_name, data_scope) VALUES (?, ?, ?, ?)',
  );
  const perm = db.prepare('INSERT INTO role_perms (role_code, perm_code) VALUES (?, ?)');
  for (const r of ROLES) {
    role.run(r.id, r.code, r.name, r.dataScope);
    for (const code of r.perms) perm.run(r.code, code);
  }

  const user = db.prepare(
    `INSERT INTO users (id, username, password_hash, nickname, phone, email, dept_id, role_code,
       post, create_by, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'admin', ?)`,
  );
  for (const u of [...DEMO_USERS, ...OTHER_USERS]) {
    user.run(
      u.id,
      u.username,
      hashPasswordSync(u.password),
      u.nickname,
      u.username,
      `${u.username}@korvane.example`,
      u.deptId,
      u.role,
      u.post,
      SEED_TIME,
    );
  }

  const group = db.prepare(
    `INSERT INTO work_groups (id, dept_id, group_name, sort, create_time) VALUES (?, ?, ?, ?, ?)`,
  );
  const member = db.prepare(
    'INSERT INTO work_group_members (group_id, user_id, sort) VALUES (?, ?, ?)',
  );
  WORK_GROUPS.forEach((g, i) => {
    group.run(g.id, GROUP_COMPANY_ID, g.name, i + 1, SEED_TIME);
    g.members.forEach((userId, j) => member.run(g.id, userId, j + 1));
  });
}

/** Reminders and notices that need no orders; order notices come with the orders. */
export function seedMessages(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO messages (id, user_id, task_id, type, title, content, is_see, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const [dispatcher, li, , zhang] = DEMO_USERS;
  const day = (offset: number, time: string) => {
    const d = new Date();
    d.setDate(d.getDate() - offset);
    return `${formatDateTime(d).slice(0, 10)} ${time}`;
  };
  const rows: [string, string | null, string, string, string, number, string][] = [
    [
      li.id,
      '五缘湾监控点、仙岳路天桥监控点、观音山沙滩监控点',
      '4',
      '电费缴纳提醒',
      '您负责的3个站点本月电费即将到期，请及时缴纳。',
      0,
      day(0, '08:30:00'),
    ],
    [
      li.id,
      '海康威视枪机 DS-2CD3T46、大华球机 SD6C82、华为交换机 S5735',
      '5',
      '设备质保到期提醒',
      '3台设备的质保将于30天内到期，请及时处理。',
      0,
      day(1, '09:00:00'),
    ],
    [
      li.id,
      null,
      '2',
      '系统通知',
      '系统将于本周六 22:00 至 24:00 进行维护升级，期间可能无法登录。',
      1,
      day(3, '17:45:00'),
    ],
    [
      dispatcher.id,
      null,
      '2',
      '系统通知',
      '请及时关注待派发的报修工单，超时未派发将自动提醒。',
      0,
      day(0, '08:00:00'),
    ],
    [
      zhang.id,
      '湖里万达广场监控点',
      '4',
      '电费缴纳提醒',
      '您负责的1个站点本月电费即将到期，请及时缴纳。',
      0,
      day(2, '10:15:00'),
    ],
  ];
  for (const row of rows) insert.run(newId(), ...row);
}

/** Every area's seed, in dependency order; later areas append theirs. */
export const SEEDS: ((db: Database) => void)[] = [seedPeople, seedMessages];

export function seedDatabase(db: Database): void {
  db.transaction(() => {
    for (const seed of SEEDS) seed(db);
  })();
}
