/*
 * Fills the field modules with sample data: fibre lines, inspection tasks with their devices, and
 * articles with a few collects. Values are picked by row index or from literal tables, not at
 * random, so apart from the generated ids a run over the same base data gives the same rows. Fibre
 * lines and tasks hang on projects and positions read from the database, which must be seeded
 * beforehand. People come from `DEMO_USERS`, reached through `demo()` inside the functions.
 */
import type { Database } from 'better-sqlite3';
import { newId } from './ids';
import { DEMO_USERS, type DemoUser } from './seed';
import { ARTICLES } from './seedArticles';

// Read when seeding, not on import: the seed module imports this one.
const demo = () => {
  // Users are matched by position, not by name or role. Inserting one in the middle of
  // `DEMO_USERS` would silently hand these roles to other people; appending at the end is
  // harmless.
  const [dispatcher, li, wang, zhang, liu, reporter] = DEMO_USERS;
  return { dispatcher, li, wang, zhang, liu, reporter };
};

/**
 * Pairs of stored code and display name; both go into the row, so they have to change together.
 */
const WARRANTY = { in: ['1', '在保'], soon: ['2', '即将过保'], out: ['3', '已过保'] } as const;
const OPERATORS = [
  ['1', '中国电信'],
  ['2', '中国移动'],
  ['3', '中国联通'],
  ['4', '中国广电'],
] as const;

const HOUSEHOLDS = ['厦门市公安局思明分局', '湖里区交通运输局', '集美区教育局', '海沧区综治中心'];
const PURCHASERS = ['周丽娟', '郑文斌', '许晓燕'];
const TAKEOVERS = ['李建国', '王海涛', '张伟', '刘洋'];

/** Fibre lines of the maintained points: some in warranty, some soon out, some out. */
function seedFibers(db: Database): void {
  // The fixed sort order matters, because lines are dealt to points by index. There must be at
  // least one point: with an empty list `points[i % 0]` is undefined and the loop throws.
  const points = db
    .prepare(
      `SELECT pos.name AS point, p.name AS project, p.project_no AS projectNo
       FROM positions pos JOIN projects p ON p.id = pos.project_id
       WHERE pos.kind = 'point' ORDER BY pos.sort, pos.id`,
    )
    .all() as { point: string; project: string; projectNo: string }[];
  const insert = db.prepare(
    `INSERT INTO fibers (id, fiber_no, device_name, project_name, project_no, receipt,
       warranty_status, warranty_status_name, maintenance_takeover, purchaser, fiber_sign_time,
       project_check_time, warranty_deadline_time, pay_start_time, pay_end_time,
       current_household, project_manager, project_manager_name, operator, operator_name,
       amount_money, create_by, create_time)
     VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const { dispatcher, reporter } = demo();
  const managers = [dispatcher, reporter];
  const count = 24;
  for (let i = 0; i < count; i++) {
    const point = points[i % points.length];
    // The years run from 2021 to 2024 and the warranty lasts three years more. For i = 5 the line
    // is signed 2022-06-06, checked 2022-08-15 and covered until 2025-06-28. Days stay at 27 or
    // below, so each month has them.
    const year = 2021 + (i % 4);
    const month = String((i % 12) + 1).padStart(2, '0');
    const signed = `${year}-${month}-${String((i % 27) + 1).padStart(2, '0')}`;
    const checked = `${year}-${String(((i + 2) % 12) + 1).padStart(2, '0')}-15`;
    const warrantyEnd = `${year + 3}-${month}-28`;
    // Compared with the fixed year 2025, not with the clock: lines from 2021 are out, those from
    // 2022 are soon out, and those from 2023 and 2024 are in warranty.
    const warranty =
      year + 3 < 2025 ? WARRANTY.out : year + 3 === 2025 ? WARRANTY.soon : WARRANTY.in;
    const [operator, operatorName] = OPERATORS[i % OPERATORS.length];
    const manager = managers[i % managers.length];
    // Spread over time so the newest (created last) come first in the list.
    const created = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`;
    // The line number drops the first three characters of the project number: 'XM-GA-2024-001'
    // with i = 0 becomes 'GX-GA-2024-001-001'. Values bind by position, and `receipt` has no
    // placeholder because the statement writes NULL for it.
    insert.run(
      newId(),
      `GX-${point.projectNo.slice(3)}-${String(i + 1).padStart(3, '0')}`,
      point.point,
      point.project,
      point.projectNo,
      warranty[0],
      warranty[1],
      TAKEOVERS[i % TAKEOVERS.length],
      PURCHASERS[i % PURCHASERS.length],
      signed,
      checked,
      warrantyEnd,
      `${2025}-01-01`,
      `${2025}-12-31`,
      HOUSEHOLDS[i % HOUSEHOLDS.length],
      manager.id,
      manager.nickname,
      operator,
      operatorName,
      [3600, 4800, 1200, 2580.5, 9800][i % 5],
      dispatcher.id,
      created,
    );
  }
}

/**
 * One task as written by hand. `project` is a project number, resolved to an id when seeding, and
 * `engineer` is a key of `demo()`, so a misspelt name fails type checking.
 */
interface TaskSeed {
  project: string;
  plan: string;
  engineer: keyof ReturnType<typeof demo>;
  /**
   * Used both as the planned inspection time and as the creation time of the task.
   */
  time: string;
  details: string;
  status: '0' | '1' | '2' | '3';
  /** How many of the task's devices are already inspected. */
  inspected: number;
}

/**
 * The status and the inspected count are independent values, and nothing checks one against the
 * other. A count above the number of devices, such as 99, simply marks them all as inspected.
 */
const TASKS: TaskSeed[] = [
  {
    project: 'XM-GA-2024-001',
    plan: '2026年第一季度视频监控设备巡检',
    engineer: 'li',
    time: '2026-03-20 09:00:00',
    details: '检查摄像机图像质量、镜头清洁度、立杆及箱体固定情况，核对设备在线状态。',
    status: '0',
    inspected: 0,
  },
  {
    project: 'XM-SM-2023-017',
    plan: '雪亮工程二期月度巡检（3月）',
    engineer: 'li',
    time: '2026-03-10 14:00:00',
    details: '检查补光灯工作状态、交换机端口指示灯及光纤收发器链路，清理箱体内灰尘。',
    status: '1',
    inspected: 2,
  },
  {
    project: 'XM-GA-2024-001',
    plan: '春节前重点点位安全巡检',
    engineer: 'li',
    time: '2026-02-05 09:30:00',
    details: '重点检查火车站、步行街等人流密集区域设备供电与防雷接地情况。',
    status: '2',
    inspected: 99,
  },
  {
    project: 'XM-HL-2024-009',
    plan: '卡口设备季度巡检',
    engineer: 'wang',
    time: '2026-03-18 10:00:00',
    details: '检查卡口摄像机抓拍效果、补光灯及电源箱运行情况，记录异常设备。',
    status: '0',
    inspected: 0,
  },
  {
    project: 'XM-SM-2023-017',
    plan: '雪亮工程二期月度巡检（2月）',
    engineer: 'wang',
    time: '2026-02-12 14:00:00',
    details: '检查补光灯工作状态、交换机端口指示灯及光纤收发器链路。',
    status: '3',
    inspected: 1,
  },
  {
    project: 'XM-HL-2024-009',
    plan: '卡口设备雨季防水专项巡检',
    engineer: 'zhang',
    time: '2026-03-25 09:00:00',
    details: '检查设备箱体密封条、进线孔防水处理及接地电阻，发现渗水及时处理。',
    status: '0',
    inspected: 0,
  },
  {
    project: 'XM-GA-2024-001',
    plan: '2026年第一季度视频监控设备巡检',
    engineer: 'liu',
    time: '2026-03-21 09:00:00',
    details: '检查摄像机图像质量、镜头清洁度、立杆及箱体固定情况，核对设备在线状态。',
    status: '1',
    inspected: 1,
  },
];

/** Inspection tasks over the devices of a project, some begun, one done, one overdue. */
function seedInspections(db: Database): void {
  // `pluck` makes the statements return the bare id instead of a row object, which is why the
  // results are cast to strings.
  const projectId = db.prepare('SELECT id FROM projects WHERE project_no = ?').pluck();
  const devices = db
    .prepare(`SELECT id FROM positions WHERE kind = 'device' AND project_id = ? ORDER BY sort, id`)
    .pluck();
  const task = db.prepare(
    `INSERT INTO inspection_tasks (id, project_id, plan_id, plan_name, engineer_id,
       inspection_time, details, task_status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const device = db.prepare(
    `INSERT INTO inspection_task_devices (id, task_id, device_id, status, inspection_time,
       real_inspection_time, picture, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Tasks with the same plan name share one plan id. The first-quarter plan appears twice, for li
  // and for liu, and the second task finds the id the first one stored.
  const plans = new Map<string, string>();
  for (const t of TASKS) {
    const project = projectId.get(t.project) as string;
    const planId = plans.get(t.plan) ?? newId();
    plans.set(t.plan, planId);
    const taskId = newId();
    const engineer: DemoUser = demo()[t.engineer];
    task.run(taskId, project, planId, t.plan, engineer.id, t.time, t.details, t.status, t.time);
    // At most twelve devices a task, so a list shows both kinds on one screen.
    (devices.all(project) as string[]).slice(0, 12).forEach((deviceId, i) => {
      // Devices are inspected from the front of the list: a count of 2 marks indexes 0 and 1, and
      // the rest keep status '0' with null times and picture.
      const done = i < t.inspected;
      // The slice keeps the date and the space after it, then the hour grows with the index: for
      // '2026-02-05 09:30:00' the first device gets 10:15 and the twelfth 21:15. The limit of
      // twelve keeps the hour within the day.
      const time = done ? `${t.time.slice(0, 11)}${String(10 + i).padStart(2, '0')}:15:00` : null;
      const picture = done ? `/pictures/inspection-${(i % 3) + 1}.svg` : null;
      device.run(newId(), taskId, deviceId, done ? '1' : '0', time, time, picture, i);
    });
  }
}

function seedArticles(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO articles (id, status, user_id, author, article_cover, article_title,
       article_abstract, article_content, article_type, view_count, tag_text, create_time)
     VALUES (?, '1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Authors are linked by nickname. One that matches no demo user keeps its name in the row but
  // gets a null user id.
  const authors = new Map(DEMO_USERS.map((u) => [u.nickname, u.id]));
  // Ids are kept in the order of `ARTICLES`, so the collects below can refer to articles by index.
  // They use indexes 0, 2 and 3 and so need at least four articles.
  const ids: string[] = [];
  for (const a of ARTICLES) {
    const id = newId();
    ids.push(id);
    insert.run(
      id,
      authors.get(a.author) ?? null,
      a.author,
      a.cover ?? null,
      a.title,
      a.abstract,
      a.content,
      a.type,
      a.views,
      a.tags ?? null,
      a.createTime,
    );
  }
  // A few collected already, so the counts and "我的收藏" show something.
  const collect = db.prepare(
    'INSERT INTO article_collects (article_id, user_id, create_time) VALUES (?, ?, ?)',
  );
  const { dispatcher, wang, zhang } = demo();
  collect.run(ids[0], wang.id, '2026-03-01 09:00:00');
  collect.run(ids[0], zhang.id, '2026-03-02 09:00:00');
  collect.run(ids[2], wang.id, '2026-03-03 09:00:00');
  collect.run(ids[3], dispatcher.id, '2026-03-04 09:00:00');
}

/** Fibre lines, inspection tasks with their devices, and the knowledge base. */
export function seedFieldModules(db: Database): void {
  // The three steps share no data with each other; each depends only on what was seeded before
  // this call.
  seedFibers(db);
  seedInspections(db);
  seedArticles(db);
}
