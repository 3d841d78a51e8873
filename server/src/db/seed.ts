/*
 * Fills the database with demo data by running a fixed list of seed functions inside one
 * transaction. The constants here are the shared vocabulary: departments, users and work groups
 * refer to one another by id, and the role table feeds both the stored permissions and the choice
 * of order notices. People are written first, then plain messages, and the order notices are
 * worked out later by reading back the orders that an earlier seed stored. People carry a fixed
 * creation time, while the plain messages are dated relative to the day of seeding.
 */
import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../security/passwords';
import { formatDateTime } from '../time';
import { isTodoFor, type WorkflowUser } from '../workflow';
import { seedCatalog } from './catalog';
import { seedDicts } from './dicts';
import { seedGazetteer } from './gazetteer';
import { seedFieldModules } from './seedFieldModules';
import { insertMessage, NEW_ORDER_TYPE, orderMessageText } from './messages';
import { parseState } from './orders';
import { seedOrders } from './seedOrders';
import { seedSurvey } from './seedSurvey';
import { seedBills } from './seedBills';

/** The company whose engineers can also be chosen by work group. */
export const GROUP_COMPANY_ID = '1718879979120721921';

/**
 * Kept as strings because 19-digit ids exceed the integers a JavaScript number holds exactly; as
 * numbers they would be rounded and stop matching. The entry that reuses GROUP_COMPANY_ID ties the
 * users of that department to the company under which seedPeople stores the work groups.
 */
export const DEPT_IDS = {
  dispatch: '1718879541623832577',
  hailian: GROUP_COMPANY_ID,
  xinda: '1718880211530338306',
  project: '1718880645871489025',
} as const;

/**
 * Shared by each user built with person(). It stays plain in the DemoUser objects, and seedPeople
 * writes only its hash to the users table.
 */
export const DEMO_PASSWORD = 'Korvane@2026';

/**
 * These codes link three places: users.role_code, roles.role_code and the lookup in ROLES that
 * gives a demo user's permissions.
 */
export type DemoRole = 'dispatcher' | 'engineer' | 'reporter';

/**
 * A login before it is stored. The username also serves as the phone number and as the local part
 * of the email address when seedPeople inserts the row.
 */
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

/**
 * Read twice: seedPeople copies it into roles and role_perms, and seedOrderMessages takes a user's
 * permissions from it without querying those tables. Changing a role here therefore changes both
 * its stored rights and which orders its demo users get notices for. An empty perms list writes no
 * role_perms row.
 */
const ROLES: { id: string; code: DemoRole; name: string; dataScope: string; perms: string[] }[] = [
  { id: '1', code: 'dispatcher', name: '调度员', dataScope: '1', perms: ALL_PERMS },
  { id: '2', code: 'engineer', name: '运维工程师', dataScope: '3', perms: [] },
  { id: '3', code: 'reporter', name: '报修人员', dataScope: '5', perms: [] },
];

/**
 * Array order becomes the sort column, counted from 1. The initial is the first pinyin letter of
 * the name, such as F for 福建, and is entered by hand, so it has to be changed along with the name.
 */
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

/**
 * Members must be ids of users whose department is GROUP_COMPANY_ID, since seedPeople stores each
 * group under that company without checking its members. The order of groups and of members within
 * a group sets their sort values.
 */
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

/**
 * Writes departments, roles with permissions, users, then work groups with members, so each row is
 * inserted after the ones it refers to. The ids are fixed and the inserts are plain: the function
 * expects tables that do not hold these rows yet.
 */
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
    // Permissions hang on the role code, not on the role's id, just as users do.
    for (const code of r.perms) perm.run(r.code, code);
  }

  const user = db.prepare(
    `INSERT INTO users (id, username, password_hash, nickname, phone, email, dept_id, role_code,
       post, create_by, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'admin', ?)`,
  );
  // Both lists go in here, but only DEMO_USERS receive order notices later.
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
    // Sort restarts at 1 in each group, so the first listed member of either group gets 1 and the
    // second gets 2.
    g.members.forEach((userId, j) => member.run(g.id, userId, j + 1));
  });
}

/** Seed times count back from today, so the newest notices are always recent. */
function daysAgo(offset: number, time: string): string {
  const d = new Date();
  // setDate accepts zero and negative days and rolls into the previous month: on 5 March of a
  // common year an offset of 9 gives day -4, which is 24 February. An offset of 0 keeps today's
  // date, even if the given time is still ahead.
  d.setDate(d.getDate() - offset);
  return `${formatDateTime(d).slice(0, 10)} ${time}`;
}

/** Reminders and notices that need no orders; order notices come with the orders. */
export function seedMessages(db: Database): void {
  // Taken by position: reordering DEMO_USERS would hand these messages to the wrong people.
  const [dispatcher, li, wang, zhang, liu, reporter] = DEMO_USERS;
  // user, task (things concerned), type, title, text, read, days ago, time
  const rows: [DemoUser, string | null, string, string, string, boolean, number, string][] = [
    [
      li,
      '五缘湾监控点、仙岳路天桥监控点、观音山沙滩监控点',
      '4',
      '电费缴纳提醒',
      '您负责的3个站点本月电费即将到期，请及时缴纳。',
      false,
      0,
      '08:30:00',
    ],
    [
      li,
      '海康威视枪机 DS-2CD3T46、大华球机 SD6C82、华为交换机 S5735',
      '5',
      '设备质保到期提醒',
      '3台设备的质保将于30天内到期，请及时处理。',
      false,
      1,
      '09:00:00',
    ],
    [
      li,
      null,
      '2',
      '系统通知',
      '系统将于本周六 22:00 至 24:00 进行维护升级，期间可能无法登录。',
      true,
      3,
      '17:45:00',
    ],
    [li, null, '3', '工单通知', '您参与的工单已验收通过，感谢您的辛勤工作。', true, 4, '16:20:00'],
    [
      li,
      '宇视网络硬盘录像机 NVR302、海康威视门禁主机 DS-K2604',
      '6',
      '设备质保到期提醒',
      '2台设备的质保已于本月到期，请联系厂家续保。',
      false,
      5,
      '10:05:00',
    ],
    [
      li,
      '湖滨南路监控点、莲前西路监控点',
      '4',
      '电费缴纳提醒',
      '您负责的2个站点上月电费已逾期，请尽快缴纳。',
      true,
      9,
      '08:40:00',
    ],
    [
      dispatcher,
      null,
      '2',
      '系统通知',
      '请及时关注待派发的报修工单，超时未派发将自动提醒。',
      false,
      0,
      '08:00:00',
    ],
    [
      dispatcher,
      null,
      '3',
      '工单通知',
      '本周共有5张工单超过48小时未完成，请督促处理。',
      true,
      2,
      '18:00:00',
    ],
    [
      wang,
      '软件园二期监控点、观日路监控点',
      '4',
      '电费缴纳提醒',
      '您负责的2个站点本月电费即将到期，请及时缴纳。',
      false,
      1,
      '08:30:00',
    ],
    [
      wang,
      '华为交换机 S5720、大华枪机 IPC-HFW4433',
      '5',
      '设备质保到期提醒',
      '2台设备的质保将于30天内到期，请及时处理。',
      true,
      6,
      '09:10:00',
    ],
    [
      zhang,
      '湖里万达广场监控点',
      '4',
      '电费缴纳提醒',
      '您负责的1个站点本月电费即将到期，请及时缴纳。',
      false,
      2,
      '10:15:00',
    ],
    [
      zhang,
      '海康威视球机 DS-2DE7430',
      '5',
      '设备质保到期提醒',
      '1台设备的质保将于30天内到期，请及时处理。',
      false,
      3,
      '11:00:00',
    ],
    [liu, null, '2', '系统通知', '新版本已发布，请在“我的”页面检查更新。', false, 1, '14:30:00'],
    [
      liu,
      '集美大桥监控点、杏林湾路监控点',
      '7',
      '设备质保到期提醒',
      '2个站点的设备质保将于60天内到期，请提前安排巡检。',
      true,
      7,
      '15:45:00',
    ],
    [
      reporter,
      null,
      '3',
      '工单通知',
      '您提交的报修工单已派发，维修人员将尽快处理。',
      false,
      0,
      '09:20:00',
    ],
    [
      reporter,
      null,
      '2',
      '系统通知',
      '请在报修时尽量上传现场照片，便于维修人员判断故障。',
      true,
      8,
      '10:00:00',
    ],
  ];
  for (const [user, taskId, type, title, content, see, offset, time] of rows) {
    insertMessage(db, {
      userId: user.id,
      taskId,
      type,
      title,
      content,
      see,
      createTime: daysAgo(offset, time),
    });
  }
}

/** New-order notices a demo user keeps at most, newest first; the older ones read. */
const ORDER_NOTICES_PER_USER = 8;
/**
 * Applies to the position in the newest-first list: with eight notices, indexes 0 to 4 stay unread
 * and 5 to 7 are marked read. A user with five or fewer has them all unread.
 */
const UNREAD_ORDER_NOTICES = 5;

/**
 * New-order notices for the orders waiting on each demo user, so they lead to real
 * orders; runs after the orders seed (without orders there are none).
 */
export function seedOrderMessages(db: Database): void {
  // Newest first, with the id settling equal times, because the per-user cut below keeps the head
  // of this list. The inner join drops orders that have no flow instance, as there would be no
  // state to judge.
  const rows = db
    .prepare(
      `SELECT o.id, o.process_instance_id, o.repair_no, o.create_time, f.state
       FROM orders o JOIN flow_instances f ON f.order_id = o.id
       ORDER BY o.create_time DESC, o.id DESC`,
    )
    .all() as {
    id: string;
    process_instance_id: string;
    repair_no: string;
    create_time: string;
    state: string;
  }[];
  // Parsed once here, since the same states are then tested for each demo user.
  const orders = rows.map((row) => ({ ...row, state: parseState(row) }));
  for (const demo of DEMO_USERS) {
    // Rebuilds the shape the workflow rules expect, so a notice goes out exactly where isTodoFor
    // says the order waits on this user.
    const user: WorkflowUser = {
      id: demo.id,
      nickname: demo.nickname,
      perms: ROLES.find((r) => r.code === demo.role)?.perms ?? [],
      dispatcher: demo.role === 'dispatcher',
    };
    // Filtering comes before the cut; the other way round, a user would get only those of the
    // eight newest orders that happen to wait on them.
    orders
      .filter((o) => isTodoFor(o.state, user))
      .slice(0, ORDER_NOTICES_PER_USER)
      .forEach((o, i) => {
        const ref = { id: o.id, processInstanceId: o.process_instance_id, repairNo: o.repair_no };
        // The notice takes the order's own creation time instead of one from daysAgo, so notices
        // sort in the same order as their orders.
        insertMessage(db, {
          userId: demo.id,
          type: NEW_ORDER_TYPE,
          title: '新工单待处理',
          content: orderMessageText(db, ref),
          orderId: o.id,
          processInstanceId: o.process_instance_id,
          see: i >= UNREAD_ORDER_NOTICES,
          createTime: o.create_time,
        });
      });
  }
}

/** Every area's seed, in dependency order; later areas append theirs. */
export const SEEDS: ((db: Database) => void)[] = [
  seedPeople,
  seedMessages,
  seedDicts,
  seedCatalog,
  seedOrders,
  seedOrderMessages,
  seedBills,
  seedGazetteer,
  seedFieldModules,
  seedSurvey,
];

export function seedDatabase(db: Database): void {
  // All or nothing: if any seed throws, the rows of the earlier ones are rolled back too. The
  // transaction function of better-sqlite3 must run synchronously, so a seed cannot await; this is
  // why passwords are hashed with the synchronous call.
  db.transaction(() => {
    for (const seed of SEEDS) seed(db);
  })();
}
