/*
 * Brings a database up to the current schema by running an ordered list of SQL steps and skipping
 * those the database has already recorded. `migrate` registers the search functions, reads the
 * recorded ids from `schema_migrations` and runs the remaining steps in rising id order; a step's
 * SQL, its optional fill and its record commit or roll back together. Many steps also install
 * triggers that keep counters, list totals, the search generation and the keyword indexes in line
 * with the base tables, so code that writes rows doesn't maintain those itself. `openDatabase`
 * calls `migrate` after its integrity and write checks and before it checks the tables and seeds.
 */
import type { Database } from 'better-sqlite3';
import { registerSearchFunctions } from './search';
import { rebuildStandings } from './standings';

/**
 * One schema step, run by `migrate` as `sql` first, then `fill`, then the record of its id. A
 * `fill` meets the schema as its own step leaves it, not the final one. `rebuildStandings` is the
 * current imported function, yet on a new file it runs at step 16, before `list_totals` (step 17)
 * and `search_generation` (step 19) exist. A change that made it name a table or column from a
 * later step would stop new files from being created, while files already past step 16 would show
 * no problem during migration.
 */
export interface Migration {
  /** Increasing; never renumber or edit a step once it has shipped, append a new one. */
  id: number;
  /**
   * Kept beside the id in `schema_migrations` for people reading the table. Whether a step has run
   * is decided by `id` alone, so rewording a name neither reruns the step nor updates the text
   * already stored in existing files.
   */
  name: string;
  /**
   * Handed whole to `db.exec`, so it may hold many statements but takes no bound parameters, and
   * it must not contain its own BEGIN or COMMIT. Triggers created here live on in the file and
   * call `search_grams` and `search_pairs` on later writes. If either function starts to answer
   * differently for the same text, stored rows no longer match and a new step has to index afresh,
   * as step 20 does. `positions_unpaired` shows why: it finds the rows to delete by computing the
   * pairs of the old name again, and would miss rows stored under other pairs.
   */
  sql: string;
  /** Fills what the new tables derive from existing rows, in the step's transaction. */
  fill?: (db: Database) => void;
}

/** The searchable text of the order `o` (its devices' names too), as its character pairs. */
const ORDER_SEARCH_TEXT = `search_grams(concat_ws(' ', o.repair_no, o.details, o.location_name,
  o.remark, o.repair_person, (SELECT group_concat(pos.name, ' ') FROM order_devices od
    JOIN positions pos ON pos.id = od.device_id WHERE od.order_id = o.id)))`;

/** Indexes afresh the order whose id the SQL expression `orderId` gives, under its key. */
const reindexOrder = (orderId: string) => `INSERT OR REPLACE INTO order_search (rowid, grams)
  SELECT k.key, ${ORDER_SEARCH_TEXT}
  FROM orders o JOIN order_search_keys k ON k.order_id = o.id WHERE o.id = ${orderId};`;

/** The new order's key: the next serial within its report second. */
const KEY_NEW_ORDER = `INSERT INTO order_search_keys (key, order_id)
  SELECT coalesce(max(k.key) + 1, b.base), NEW.id
  FROM (SELECT (4294967296 - coalesce(unixepoch(NEW.create_time), 0)) << 20 AS base) b
  LEFT JOIN order_search_keys k ON k.key >= b.base AND k.key < b.base + 1048576;`;

/**
 * Step 21 splices `ORDER_SEARCH_TEXT`, `reindexOrder` and `KEY_NEW_ORDER` into its SQL when the
 * module loads. Editing them alters only files that have yet to run step 21; the others keep their
 * stored triggers, so a new search text needs a new step that recreates the triggers and
 * reindexes. Its keys in numbers: a report time of 1700000000 seconds gives 4294967296 -
 * 1700000000 = 2594967296, shifted left 20 bits. The first order of that second takes this base,
 * the next one base + 1, and an order reported a second later starts 1048576 lower, so an upward
 * read meets it first.
 */
export const MIGRATIONS: Migration[] = [
  {
    id: 1,
    name: 'people and sessions',
    sql: `
      CREATE TABLE depts (
        id TEXT PRIMARY KEY,
        parent_id TEXT NOT NULL DEFAULT '0',
        dept_name TEXT NOT NULL,
        dept_no TEXT,
        -- maintenance: a company whose engineers take orders; dispatch, project: in-house
        kind TEXT NOT NULL CHECK (kind IN ('maintenance', 'dispatch', 'project')),
        initial_selection TEXT,
        remark TEXT,
        status TEXT NOT NULL DEFAULT '0',
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );

      CREATE TABLE roles (
        id TEXT PRIMARY KEY,
        role_code TEXT NOT NULL UNIQUE,
        role_name TEXT NOT NULL,
        data_scope TEXT NOT NULL
      );

      CREATE TABLE role_perms (
        role_code TEXT NOT NULL REFERENCES roles (role_code),
        perm_code TEXT NOT NULL,
        PRIMARY KEY (role_code, perm_code)
      );

      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nickname TEXT NOT NULL,
        phone TEXT,
        email TEXT,
        avatar TEXT,
        birthday TEXT,
        dept_id TEXT NOT NULL REFERENCES depts (id),
        role_code TEXT NOT NULL REFERENCES roles (role_code),
        post TEXT,
        usertype TEXT NOT NULL DEFAULT '00',
        -- '0' active, '1' disabled (cancel_time set when the user cancelled the account)
        status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1')),
        cancel_time TEXT,
        push_id TEXT,
        create_by TEXT,
        create_time TEXT NOT NULL,
        update_by TEXT,
        update_time TEXT
      );
      CREATE INDEX users_dept ON users (dept_id);
      CREATE INDEX users_push ON users (push_id);

      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id),
        push_id TEXT,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX tokens_user ON tokens (user_id);

      CREATE TABLE work_groups (
        id TEXT PRIMARY KEY,
        dept_id TEXT NOT NULL REFERENCES depts (id),
        group_name TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT '0',
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );

      CREATE TABLE work_group_members (
        group_id TEXT NOT NULL REFERENCES work_groups (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (id),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (group_id, user_id)
      );
    `,
  },
  {
    id: 2,
    name: 'messages and uploads',
    sql: `
      CREATE TABLE messages (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id),
        task_id TEXT,
        type TEXT NOT NULL,
        title TEXT,
        content TEXT,
        is_see INTEGER NOT NULL DEFAULT 0 CHECK (is_see IN (0, 1)),
        create_time TEXT NOT NULL
      );
      CREATE INDEX messages_user_see ON messages (user_id, is_see);

      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id),
        original_name TEXT,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        create_time TEXT NOT NULL
      );
    `,
  },
  {
    id: 3,
    name: 'order links of messages and push registrations',
    sql: `
      -- A new-order notice names its order, so opening the order marks it read.
      ALTER TABLE messages ADD COLUMN order_id TEXT;
      ALTER TABLE messages ADD COLUMN process_instance_id TEXT;
      CREATE INDEX messages_user_instance ON messages (user_id, process_instance_id);
      CREATE INDEX messages_user_time ON messages (user_id, create_time);

      -- Registration ids handed out to browser devices by the push stand-in.
      CREATE TABLE push_registrations (
        id TEXT PRIMARY KEY,
        create_time TEXT NOT NULL
      );
    `,
  },
  {
    id: 4,
    name: 'dictionaries, projects and positions',
    sql: `
      CREATE TABLE dicts (
        id TEXT PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        dict_name TEXT NOT NULL
      );

      CREATE TABLE dict_items (
        id TEXT PRIMARY KEY,
        dict_id TEXT NOT NULL REFERENCES dicts (id) ON DELETE CASCADE,
        item_text TEXT NOT NULL,
        item_value TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX dict_items_dict ON dict_items (dict_id, sort);

      CREATE TABLE projects (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        project_no TEXT NOT NULL UNIQUE,
        area TEXT,
        area_name TEXT,
        start_time TEXT,
        end_time TEXT,
        status TEXT NOT NULL,
        create_time TEXT NOT NULL
      );

      -- Maintained points and the devices mounted at them (a device's parent is its point).
      CREATE TABLE positions (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('point', 'device')),
        parent_id TEXT REFERENCES positions (id),
        project_id TEXT REFERENCES projects (id),
        name TEXT NOT NULL,
        brand TEXT,
        brand_name TEXT,
        type TEXT,
        type_name TEXT,
        real_status_name TEXT,
        lon REAL,
        lat REAL,
        location TEXT,
        area TEXT,
        area_name TEXT,
        ip TEXT,
        -- '1' faulty, '0' normal
        status TEXT NOT NULL DEFAULT '0',
        status_name TEXT,
        account TEXT,
        password TEXT,
        police_code TEXT,
        sequential_encoding TEXT,
        access_server TEXT,
        picture TEXT,
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL,
        update_time TEXT
      );
      CREATE INDEX positions_parent ON positions (parent_id);
      CREATE INDEX positions_project ON positions (project_id, kind);
    `,
  },
  {
    id: 5,
    name: 'work orders and their workflow',
    sql: `
      CREATE TABLE orders (
        id TEXT PRIMARY KEY,
        process_instance_id TEXT NOT NULL UNIQUE,
        repair_no TEXT NOT NULL UNIQUE,
        reporter_id TEXT NOT NULL REFERENCES users (id),
        repair_person TEXT,
        phone_number TEXT,
        repair_type TEXT,
        repair_type_name TEXT,
        repair_area TEXT,
        area TEXT,
        area_name TEXT,
        location TEXT,
        location_name TEXT,
        appointment TEXT,
        emergency_level TEXT,
        emergency_level_name TEXT,
        device_id TEXT,
        device_id_name TEXT,
        contact_number TEXT,
        details TEXT,
        -- addresses joined by ','
        picture TEXT,
        remark TEXT,
        project_id TEXT REFERENCES projects (id),
        source TEXT,
        create_time TEXT NOT NULL,
        update_time TEXT
      );
      CREATE INDEX orders_time ON orders (create_time, id);

      -- The faulty devices of an order; fault '1' until marked repaired.
      CREATE TABLE order_devices (
        order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        device_id TEXT NOT NULL REFERENCES positions (id),
        fault TEXT NOT NULL DEFAULT '1' CHECK (fault IN ('0', '1')),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (order_id, device_id)
      );
      CREATE INDEX order_devices_device ON order_devices (device_id);

      -- One process per order. state is the workflow's OrderState (JSON): the engineers on
      -- the order, its maintenance and acceptance records and its sign-ins live there.
      CREATE TABLE flow_instances (
        process_instance_id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
        step TEXT NOT NULL,
        task_id TEXT UNIQUE,
        state TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX flow_instances_step ON flow_instances (step);

      -- Every task a process has had: open while end_time is null.
      CREATE TABLE flow_tasks (
        id TEXT PRIMARY KEY,
        process_instance_id TEXT NOT NULL
          REFERENCES flow_instances (process_instance_id) ON DELETE CASCADE,
        step TEXT NOT NULL,
        create_time TEXT NOT NULL,
        end_time TEXT,
        end_user_id TEXT REFERENCES users (id),
        end_action INTEGER
      );
      CREATE INDEX flow_tasks_instance ON flow_tasks (process_instance_id, create_time);

      -- The order log; kind 'sign' rows are also the sign-in records.
      CREATE TABLE order_logs (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        user_id TEXT REFERENCES users (id),
        kind TEXT NOT NULL CHECK (kind IN ('flow', 'sign')),
        content TEXT NOT NULL,
        remark TEXT,
        sign_address TEXT,
        sign_picture TEXT,
        sign_location TEXT,
        end_time TEXT NOT NULL
      );
      CREATE INDEX order_logs_order ON order_logs (order_id, end_time);
      CREATE INDEX order_logs_sign ON order_logs (order_id, user_id, kind);
    `,
  },
  {
    id: 10,
    name: 'address gazetteer',
    sql: `
      -- Named addresses for the address search and the reverse lookup (GCJ-02).
      CREATE TABLE gazetteer (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        lng REAL NOT NULL,
        lat REAL NOT NULL
      );
      CREATE INDEX gazetteer_lat_lng ON gazetteer (lat, lng);
      `,
  },
  {
    id: 11,
    name: 'device picker order and order clean-up',
    sql: `
      -- The device picker pages devices in the order of their points.
      CREATE INDEX positions_kind_parent ON positions (kind, parent_id, sort, id);
      -- A deleted order takes its notices along.
      CREATE INDEX messages_order ON messages (order_id);
      `,
  },
  {
    id: 12,
    name: 'work-order documents',
    sql: `
      -- The four document kinds of an order; number is the server-given readable number.
      CREATE TABLE bill_accidents (
        id TEXT PRIMARY KEY,
        info_repair_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        number TEXT,
        accident_time TEXT,
        location TEXT,
        location_name TEXT,
        details TEXT,
        alarm_record TEXT,
        compensation TEXT,
        picture TEXT,
        -- JSON array of photo addresses
        pic_list TEXT NOT NULL DEFAULT '[]',
        create_by TEXT REFERENCES users (id),
        create_time TEXT NOT NULL,
        update_time TEXT
      );
      CREATE INDEX bill_accidents_order ON bill_accidents (info_repair_id, create_time);

      CREATE TABLE bill_purchases (
        id TEXT PRIMARY KEY,
        info_repair_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        number TEXT UNIQUE,
        project_id TEXT,
        project_name TEXT,
        supplier TEXT,
        purchasing_dept TEXT,
        purchase_order_info TEXT,
        total_amount_uppercase TEXT,
        total_amount_lowercase TEXT,
        purchase_order_time TEXT,
        remark TEXT,
        create_by TEXT REFERENCES users (id),
        create_time TEXT NOT NULL,
        update_time TEXT
      );
      CREATE INDEX bill_purchases_order ON bill_purchases (info_repair_id, create_time);

      CREATE TABLE bill_purchase_lines (
        bill_id TEXT NOT NULL REFERENCES bill_purchases (id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        product_name TEXT,
        model TEXT,
        unit TEXT,
        planned_unit_price TEXT,
        num TEXT,
        uuid TEXT,
        PRIMARY KEY (bill_id, sort)
      );

      CREATE TABLE bill_repairs (
        id TEXT PRIMARY KEY,
        info_repair_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        number TEXT UNIQUE,
        project_id TEXT,
        project_name TEXT,
        device_name TEXT,
        model TEXT,
        num TEXT,
        details TEXT,
        contact_person TEXT,
        phone_number TEXT,
        repair_order_time TEXT,
        create_by TEXT REFERENCES users (id),
        create_time TEXT NOT NULL,
        update_time TEXT
      );
      CREATE INDEX bill_repairs_order ON bill_repairs (info_repair_id, create_time);

      CREATE TABLE bill_scraps (
        id TEXT PRIMARY KEY,
        info_repair_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        number TEXT UNIQUE,
        project_id TEXT,
        project_name TEXT,
        type TEXT,
        type_name TEXT,
        reason TEXT,
        scrap_time TEXT,
        create_by TEXT REFERENCES users (id),
        create_time TEXT NOT NULL,
        update_time TEXT
      );
      CREATE INDEX bill_scraps_order ON bill_scraps (info_repair_id, create_time);

      CREATE TABLE bill_scrap_lines (
        bill_id TEXT NOT NULL REFERENCES bill_scraps (id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        uuid TEXT,
        name TEXT,
        model TEXT,
        num TEXT,
        purpose TEXT,
        PRIMARY KEY (bill_id, sort)
      );

      -- The last number given per prefix and day ("CG20240618" -> 3).
      CREATE TABLE bill_counters (
        prefix TEXT PRIMARY KEY,
        last INTEGER NOT NULL
      );
    `,
  },
  {
    id: 13,
    name: 'fibre lines, inspection tasks and the knowledge base',
    sql: `
      CREATE TABLE fibers (
        id TEXT PRIMARY KEY,
        fiber_no TEXT,
        device_name TEXT,
        project_name TEXT,
        project_no TEXT,
        -- address of the uploaded invoice
        receipt TEXT,
        warranty_status TEXT,
        warranty_status_name TEXT,
        maintenance_takeover TEXT,
        purchaser TEXT,
        fiber_sign_time TEXT,
        project_check_time TEXT,
        warranty_deadline_time TEXT,
        pay_start_time TEXT,
        pay_end_time TEXT,
        current_household TEXT,
        project_manager TEXT REFERENCES users (id),
        project_manager_name TEXT,
        operator TEXT,
        operator_name TEXT,
        amount_money REAL,
        create_by TEXT REFERENCES users (id),
        create_time TEXT NOT NULL,
        update_time TEXT
      );
      CREATE INDEX fibers_time ON fibers (create_time DESC, id DESC);

      CREATE TABLE inspection_tasks (
        id TEXT PRIMARY KEY,
        project_id TEXT NOT NULL REFERENCES projects (id),
        plan_id TEXT NOT NULL,
        plan_name TEXT NOT NULL,
        engineer_id TEXT NOT NULL REFERENCES users (id),
        inspection_time TEXT NOT NULL,
        details TEXT,
        -- a code of the inspection_plan_status dictionary
        task_status TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX inspection_tasks_engineer ON inspection_tasks (engineer_id, inspection_time);
      CREATE INDEX inspection_tasks_status ON inspection_tasks (task_status, inspection_time);

      CREATE TABLE inspection_task_devices (
        id TEXT PRIMARY KEY,
        task_id TEXT NOT NULL REFERENCES inspection_tasks (id) ON DELETE CASCADE,
        device_id TEXT NOT NULL REFERENCES positions (id),
        -- '1' inspected, '0' not yet
        status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1')),
        inspection_time TEXT,
        real_inspection_time TEXT,
        picture TEXT,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX inspection_task_devices_task ON inspection_task_devices (task_id, status, sort);

      CREATE TABLE articles (
        id TEXT PRIMARY KEY,
        status TEXT NOT NULL DEFAULT '1',
        user_id TEXT REFERENCES users (id),
        author TEXT,
        article_cover TEXT,
        article_title TEXT NOT NULL,
        article_abstract TEXT,
        -- HTML as written by the editor; the app sanitises it before showing it
        article_content TEXT,
        article_type TEXT,
        is_delete INTEGER NOT NULL DEFAULT 0,
        view_count INTEGER NOT NULL DEFAULT 0,
        -- tags joined by ','
        tag_text TEXT,
        create_time TEXT NOT NULL,
        update_time TEXT
      );
      CREATE INDEX articles_type ON articles (is_delete, article_type, create_time DESC);
      CREATE INDEX articles_time ON articles (is_delete, create_time DESC);

      CREATE TABLE article_collects (
        article_id TEXT NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (id),
        create_time TEXT NOT NULL,
        PRIMARY KEY (article_id, user_id)
      );
      CREATE INDEX article_collects_user ON article_collects (user_id, create_time DESC);
    `,
  },
  {
    id: 14,
    name: 'survey points',
    sql: `
      -- Devices recorded while a project is under survey; pictures joined by ','.
      CREATE TABLE survey_points (
        id TEXT PRIMARY KEY,
        project_id TEXT NOT NULL REFERENCES projects (id),
        name TEXT NOT NULL,
        location TEXT,
        lon REAL,
        lat REAL,
        picture TEXT,
        create_by TEXT NOT NULL REFERENCES users (id),
        create_time TEXT NOT NULL,
        update_time TEXT
      );
      CREATE INDEX survey_points_project ON survey_points (project_id, create_time, id);
      CREATE INDEX survey_points_time ON survey_points (create_time, id);
    `,
  },
  {
    id: 15,
    name: 'daily upload totals',
    sql: `
      -- Each upload adds up what its user stored since midnight.
      CREATE INDEX uploads_user_time ON uploads (user_id, create_time);
    `,
  },
  {
    id: 16,
    name: 'order standings and the counters of the paged lists',
    sql: `
      -- Each person's standing on an order, derived from its process state by the workflow
      -- and rewritten with every workflow write; user '*' stands for everyone. Step and report
      -- time are copied so a list page is one index range, newest first.
      CREATE TABLE order_standings (
        order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL,
        step TEXT NOT NULL,
        create_time TEXT NOT NULL,
        -- reported, dispatched, offered or worked on by him
        mine INTEGER NOT NULL CHECK (mine IN (0, 1)),
        -- waits for him now
        waiting INTEGER NOT NULL CHECK (waiting IN (0, 1)),
        -- closed and his own
        done INTEGER NOT NULL CHECK (done IN (0, 1)),
        PRIMARY KEY (order_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX order_standings_mine
        ON order_standings (user_id, mine, create_time DESC, order_id DESC);
      CREATE INDEX order_standings_waiting
        ON order_standings (user_id, waiting, create_time DESC, order_id DESC);
      CREATE INDEX order_standings_done
        ON order_standings (user_id, done, create_time DESC, order_id DESC);
      -- No index holds the step: a step change then rewrites only the order's own rows, which
      -- sit together in the table; a list narrowed to one flow status reads it from them.

      -- How many standings of each kind a person has at each step: a list's total is a sum
      -- of a few of these rows instead of a count over the list.
      CREATE TABLE order_standing_counts (
        user_id TEXT NOT NULL,
        step TEXT NOT NULL,
        mine INTEGER NOT NULL,
        waiting INTEGER NOT NULL,
        done INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (user_id, step, mine, waiting, done)
      ) WITHOUT ROWID;
      CREATE TRIGGER order_standings_counted AFTER INSERT ON order_standings BEGIN
        INSERT INTO order_standing_counts (user_id, step, mine, waiting, done, n)
          VALUES (NEW.user_id, NEW.step, NEW.mine, NEW.waiting, NEW.done, 1)
          ON CONFLICT (user_id, step, mine, waiting, done) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER order_standings_uncounted AFTER DELETE ON order_standings BEGIN
        UPDATE order_standing_counts SET n = n - 1
          WHERE user_id = OLD.user_id AND step = OLD.step AND mine = OLD.mine
            AND waiting = OLD.waiting AND done = OLD.done;
      END;
      CREATE TRIGGER order_standings_recounted AFTER UPDATE ON order_standings BEGIN
        UPDATE order_standing_counts SET n = n - 1
          WHERE user_id = OLD.user_id AND step = OLD.step AND mine = OLD.mine
            AND waiting = OLD.waiting AND done = OLD.done;
        INSERT INTO order_standing_counts (user_id, step, mine, waiting, done, n)
          VALUES (NEW.user_id, NEW.step, NEW.mine, NEW.waiting, NEW.done, 1)
          ON CONFLICT (user_id, step, mine, waiting, done) DO UPDATE SET n = n + 1;
      END;

      -- Totals of the device picker and the message centre, kept by triggers so a page does
      -- not count a hundred thousand rows.
      CREATE TABLE position_counts (
        kind TEXT NOT NULL,
        project_id TEXT NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (kind, project_id)
      ) WITHOUT ROWID;
      INSERT INTO position_counts (kind, project_id, n)
        SELECT kind, coalesce(project_id, ''), COUNT(*) FROM positions GROUP BY 1, 2;
      CREATE TRIGGER positions_counted AFTER INSERT ON positions BEGIN
        INSERT INTO position_counts (kind, project_id, n)
          VALUES (NEW.kind, coalesce(NEW.project_id, ''), 1)
          ON CONFLICT (kind, project_id) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER positions_uncounted AFTER DELETE ON positions BEGIN
        UPDATE position_counts SET n = n - 1
          WHERE kind = OLD.kind AND project_id = coalesce(OLD.project_id, '');
      END;
      CREATE TRIGGER positions_recounted AFTER UPDATE OF kind, project_id ON positions BEGIN
        UPDATE position_counts SET n = n - 1
          WHERE kind = OLD.kind AND project_id = coalesce(OLD.project_id, '');
        INSERT INTO position_counts (kind, project_id, n)
          VALUES (NEW.kind, coalesce(NEW.project_id, ''), 1)
          ON CONFLICT (kind, project_id) DO UPDATE SET n = n + 1;
      END;
      -- The device picker narrowed to a project, in the order of its points.
      CREATE INDEX positions_project_order ON positions (project_id, kind, parent_id, sort, id);

      CREATE TABLE message_counts (
        user_id TEXT PRIMARY KEY,
        n INTEGER NOT NULL,
        unread INTEGER NOT NULL
      ) WITHOUT ROWID;
      INSERT INTO message_counts (user_id, n, unread)
        SELECT user_id, COUNT(*), sum(is_see = 0) FROM messages GROUP BY user_id;
      CREATE TRIGGER messages_counted AFTER INSERT ON messages BEGIN
        INSERT INTO message_counts (user_id, n, unread) VALUES (NEW.user_id, 1, NEW.is_see = 0)
          ON CONFLICT (user_id) DO UPDATE SET n = n + 1, unread = unread + (NEW.is_see = 0);
      END;
      CREATE TRIGGER messages_uncounted AFTER DELETE ON messages BEGIN
        UPDATE message_counts SET n = n - 1, unread = unread - (OLD.is_see = 0)
          WHERE user_id = OLD.user_id;
      END;
      CREATE TRIGGER messages_recounted AFTER UPDATE OF user_id, is_see ON messages BEGIN
        UPDATE message_counts SET n = n - 1, unread = unread - (OLD.is_see = 0)
          WHERE user_id = OLD.user_id;
        INSERT INTO message_counts (user_id, n, unread) VALUES (NEW.user_id, 1, NEW.is_see = 0)
          ON CONFLICT (user_id) DO UPDATE SET n = n + 1, unread = unread + (NEW.is_see = 0);
      END;

      -- Keyword search by character pairs (search_grams, server/src/db/search.ts): what an
      -- order is searched by (number, description, address, place, reporter, device names),
      -- and device names for the device picker; kept by triggers whoever writes.
      CREATE VIRTUAL TABLE order_search USING fts5 (
        grams, tokenize = 'ascii', content = '', contentless_delete = 1
      );
      INSERT INTO order_search (rowid, grams) SELECT o.rowid, search_grams(concat_ws(' ', o.repair_no, o.details, o.location_name,
            o.remark, o.repair_person, (SELECT group_concat(pos.name, ' ') FROM order_devices od
              JOIN positions pos ON pos.id = od.device_id WHERE od.order_id = o.id))) FROM orders o;
      CREATE TRIGGER orders_searchable AFTER INSERT ON orders BEGIN
        INSERT OR REPLACE INTO order_search (rowid, grams)
          SELECT o.rowid, search_grams(concat_ws(' ', o.repair_no, o.details, o.location_name,
            o.remark, o.repair_person, (SELECT group_concat(pos.name, ' ') FROM order_devices od
              JOIN positions pos ON pos.id = od.device_id WHERE od.order_id = o.id)))
          FROM orders o WHERE o.rowid = NEW.rowid;
      END;
      CREATE TRIGGER orders_searched_again
        AFTER UPDATE OF repair_no, details, location_name, remark, repair_person ON orders BEGIN
        INSERT OR REPLACE INTO order_search (rowid, grams)
          SELECT o.rowid, search_grams(concat_ws(' ', o.repair_no, o.details, o.location_name,
            o.remark, o.repair_person, (SELECT group_concat(pos.name, ' ') FROM order_devices od
              JOIN positions pos ON pos.id = od.device_id WHERE od.order_id = o.id)))
          FROM orders o WHERE o.rowid = NEW.rowid;
      END;
      CREATE TRIGGER orders_unsearchable AFTER DELETE ON orders BEGIN
        DELETE FROM order_search WHERE rowid = OLD.rowid;
      END;
      CREATE TRIGGER order_devices_searchable AFTER INSERT ON order_devices BEGIN
        INSERT OR REPLACE INTO order_search (rowid, grams)
          SELECT o.rowid, search_grams(concat_ws(' ', o.repair_no, o.details, o.location_name,
            o.remark, o.repair_person, (SELECT group_concat(pos.name, ' ') FROM order_devices od
              JOIN positions pos ON pos.id = od.device_id WHERE od.order_id = o.id)))
          FROM orders o WHERE o.id = NEW.order_id;
      END;
      CREATE TRIGGER order_devices_unsearchable AFTER DELETE ON order_devices BEGIN
        INSERT OR REPLACE INTO order_search (rowid, grams)
          SELECT o.rowid, search_grams(concat_ws(' ', o.repair_no, o.details, o.location_name,
            o.remark, o.repair_person, (SELECT group_concat(pos.name, ' ') FROM order_devices od
              JOIN positions pos ON pos.id = od.device_id WHERE od.order_id = o.id)))
          FROM orders o WHERE o.id = OLD.order_id;
      END;
      CREATE TRIGGER positions_renamed_in_orders AFTER UPDATE OF name ON positions BEGIN
        INSERT OR REPLACE INTO order_search (rowid, grams)
          SELECT o.rowid, search_grams(concat_ws(' ', o.repair_no, o.details, o.location_name,
            o.remark, o.repair_person, (SELECT group_concat(pos.name, ' ') FROM order_devices od
              JOIN positions pos ON pos.id = od.device_id WHERE od.order_id = o.id)))
          FROM orders o WHERE o.id IN (SELECT order_id FROM order_devices WHERE device_id = NEW.id);
      END;

      CREATE VIRTUAL TABLE position_search USING fts5 (
        grams, tokenize = 'ascii', content = '', contentless_delete = 1
      );
      INSERT INTO position_search (rowid, grams) SELECT rowid, search_grams(name) FROM positions;
      CREATE TRIGGER positions_searchable AFTER INSERT ON positions BEGIN
        INSERT INTO position_search (rowid, grams) VALUES (NEW.rowid, search_grams(NEW.name));
      END;
      CREATE TRIGGER positions_searched_again AFTER UPDATE OF name ON positions BEGIN
        INSERT OR REPLACE INTO position_search (rowid, grams)
          VALUES (NEW.rowid, search_grams(NEW.name));
      END;
      CREATE TRIGGER positions_unsearchable AFTER DELETE ON positions BEGIN
        DELETE FROM position_search WHERE rowid = OLD.rowid;
      END;

      -- The message centre pages a user's messages newest first, ties by id.
      CREATE INDEX messages_user_time_id ON messages (user_id, create_time DESC, id DESC);
      DROP INDEX messages_user_time;
      -- An engineer's inspection tasks, newest first, ties by id.
      CREATE INDEX inspection_tasks_engineer_id
        ON inspection_tasks (engineer_id, inspection_time DESC, id DESC);
      DROP INDEX inspection_tasks_engineer;
      CREATE INDEX inspection_tasks_time ON inspection_tasks (inspection_time DESC, id DESC);
    `,
    fill: rebuildStandings,
  },
  {
    id: 17,
    name: 'indexes and totals of the other paged lists',
    sql: `
      -- An order's devices in their own order: read by the index, no sort.
      CREATE INDEX order_devices_order_sort ON order_devices (order_id, sort, device_id);
      -- Articles newest first, ties by id.
      CREATE INDEX articles_type_id ON articles (is_delete, article_type, create_time DESC, id DESC);
      CREATE INDEX articles_time_id ON articles (is_delete, create_time DESC, id DESC);
      DROP INDEX articles_type;
      DROP INDEX articles_time;
      CREATE INDEX article_collects_user_id ON article_collects (user_id, create_time DESC, article_id DESC);
      DROP INDEX article_collects_user;
      -- A task's devices in their order, with or without a status.
      CREATE INDEX inspection_task_devices_order ON inspection_task_devices (task_id, sort, id);
      CREATE INDEX inspection_task_devices_status
        ON inspection_task_devices (task_id, status, sort, id);
      DROP INDEX inspection_task_devices_task;
      -- Tasks of a status, newest first.
      CREATE INDEX inspection_tasks_status_id
        ON inspection_tasks (task_status, inspection_time DESC, id DESC);
      DROP INDEX inspection_tasks_status;
      CREATE INDEX inspection_tasks_engineer_status
        ON inspection_tasks (engineer_id, task_status, inspection_time DESC, id DESC);

      -- Lists narrow by step through the standings; this index only cost every workflow
      -- write one more page.
      DROP INDEX flow_instances_step;

      -- Totals of the lists that show every row, kept by triggers instead of counted.
      CREATE TABLE list_totals (
        list TEXT PRIMARY KEY,
        n INTEGER NOT NULL
      ) WITHOUT ROWID;
      INSERT INTO list_totals (list, n) SELECT 'fibers', COUNT(*) FROM fibers;
      CREATE TRIGGER fibers_totalled AFTER INSERT ON fibers BEGIN
        UPDATE list_totals SET n = n + 1 WHERE list = 'fibers';
      END;
      CREATE TRIGGER fibers_untotalled AFTER DELETE ON fibers BEGIN
        UPDATE list_totals SET n = n - 1 WHERE list = 'fibers';
      END;
      INSERT INTO list_totals (list, n) SELECT 'inspection_tasks', COUNT(*) FROM inspection_tasks;
      CREATE TRIGGER inspection_tasks_totalled AFTER INSERT ON inspection_tasks BEGIN
        UPDATE list_totals SET n = n + 1 WHERE list = 'inspection_tasks';
      END;
      CREATE TRIGGER inspection_tasks_untotalled AFTER DELETE ON inspection_tasks BEGIN
        UPDATE list_totals SET n = n - 1 WHERE list = 'inspection_tasks';
      END;
      INSERT INTO list_totals (list, n) SELECT 'survey_points', COUNT(*) FROM survey_points;
      CREATE TRIGGER survey_points_totalled AFTER INSERT ON survey_points BEGIN
        UPDATE list_totals SET n = n + 1 WHERE list = 'survey_points';
      END;
      CREATE TRIGGER survey_points_untotalled AFTER DELETE ON survey_points BEGIN
        UPDATE list_totals SET n = n - 1 WHERE list = 'survey_points';
      END;
    `,
  },
  {
    id: 18,
    name: 'device names alone in the device search index',
    sql: `
      -- Only devices are searched by name: with points left out, the index alone counts
      -- what a search finds.
      DROP TRIGGER positions_searchable;
      DROP TRIGGER positions_searched_again;
      DELETE FROM position_search
        WHERE rowid IN (SELECT rowid FROM positions WHERE kind <> 'device');
      CREATE TRIGGER positions_searchable AFTER INSERT ON positions
        WHEN NEW.kind = 'device' BEGIN
        INSERT INTO position_search (rowid, grams) VALUES (NEW.rowid, search_grams(NEW.name));
      END;
      CREATE TRIGGER positions_searched_again AFTER UPDATE OF name, kind ON positions BEGIN
        DELETE FROM position_search WHERE rowid = OLD.rowid;
        INSERT INTO position_search (rowid, grams)
          SELECT NEW.rowid, search_grams(NEW.name) WHERE NEW.kind = 'device';
      END;
    `,
  },
  {
    id: 19,
    name: 'a generation of what keyword totals count',
    sql: `
      -- Bumped by every write to what a keyword total counts (the orders' texts, their
      -- devices, device names, the standings), so a total remembered with the generation it
      -- was counted at is exact while the generation stays the same.
      CREATE TABLE search_generation (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        n INTEGER NOT NULL
      );
      INSERT INTO search_generation (id, n) VALUES (1, 0);
      CREATE TRIGGER orders_insert_searched_generation AFTER INSERT ON orders BEGIN
        UPDATE search_generation SET n = n + 1;
      END;
      CREATE TRIGGER orders_update_searched_generation AFTER UPDATE ON orders BEGIN
        UPDATE search_generation SET n = n + 1;
      END;
      CREATE TRIGGER orders_delete_searched_generation AFTER DELETE ON orders BEGIN
        UPDATE search_generation SET n = n + 1;
      END;
      CREATE TRIGGER order_devices_insert_searched_generation AFTER INSERT ON order_devices BEGIN
        UPDATE search_generation SET n = n + 1;
      END;
      CREATE TRIGGER order_devices_update_searched_generation AFTER UPDATE ON order_devices BEGIN
        UPDATE search_generation SET n = n + 1;
      END;
      CREATE TRIGGER order_devices_delete_searched_generation AFTER DELETE ON order_devices BEGIN
        UPDATE search_generation SET n = n + 1;
      END;
      CREATE TRIGGER order_standings_insert_searched_generation AFTER INSERT ON order_standings BEGIN
        UPDATE search_generation SET n = n + 1;
      END;
      CREATE TRIGGER order_standings_update_searched_generation AFTER UPDATE ON order_standings BEGIN
        UPDATE search_generation SET n = n + 1;
      END;
      CREATE TRIGGER order_standings_delete_searched_generation AFTER DELETE ON order_standings BEGIN
        UPDATE search_generation SET n = n + 1;
      END;
      CREATE TRIGGER positions_insert_searched_generation AFTER INSERT ON positions BEGIN
        UPDATE search_generation SET n = n + 1;
      END;
      CREATE TRIGGER positions_update_searched_generation AFTER UPDATE ON positions BEGIN
        UPDATE search_generation SET n = n + 1;
      END;
      CREATE TRIGGER positions_delete_searched_generation AFTER DELETE ON positions BEGIN
        UPDATE search_generation SET n = n + 1;
      END;
    `,
  },
  {
    id: 20,
    name: 'keyword phrases found inside one run of letters',
    sql: `
      -- The pairs of two runs now stand apart in the index (search_grams): indexed afresh.
      INSERT INTO order_search (order_search) VALUES ('delete-all');
      INSERT INTO order_search (rowid, grams) SELECT o.rowid, search_grams(concat_ws(' ', o.repair_no, o.details, o.location_name,
            o.remark, o.repair_person, (SELECT group_concat(pos.name, ' ') FROM order_devices od
              JOIN positions pos ON pos.id = od.device_id WHERE od.order_id = o.id))) FROM orders o;
      INSERT INTO position_search (position_search) VALUES ('delete-all');
      INSERT INTO position_search (rowid, grams)
        SELECT rowid, search_grams(name) FROM positions WHERE kind = 'device';
    `,
  },
  {
    id: 21,
    name: 'keyword search in the order of report times',
    sql: `
      -- Each order's key in the order search index: the seconds from its report time to
      -- 2^32 seconds after 1970 (in the high bits) and a serial within that second. The index
      -- reads its keys upwards, so it meets the orders a keyword finds newest first, in the
      -- lists' order second by second, and a page stops after a few dozen of them instead of
      -- taking every one the keyword names. (Times are 'YYYY-MM-DD HH:MM:SS', which every
      -- writer uses; 2^20 orders a second.)
      CREATE TABLE order_search_keys (
        key INTEGER PRIMARY KEY,
        order_id TEXT NOT NULL UNIQUE
      );
      INSERT INTO order_search_keys (key, order_id)
        SELECT ((4294967296 - coalesce(unixepoch(create_time), 0)) << 20)
            + row_number() OVER (PARTITION BY coalesce(unixepoch(create_time), 0) ORDER BY id) - 1,
          id
        FROM orders;

      DROP TRIGGER orders_searchable;
      DROP TRIGGER orders_searched_again;
      DROP TRIGGER orders_unsearchable;
      DROP TRIGGER order_devices_searchable;
      DROP TRIGGER order_devices_unsearchable;
      DROP TRIGGER positions_renamed_in_orders;
      DROP TABLE order_search;
      CREATE VIRTUAL TABLE order_search USING fts5 (
        grams, tokenize = 'ascii', content = '', contentless_delete = 1
      );
      INSERT INTO order_search (rowid, grams)
        SELECT k.key, ${ORDER_SEARCH_TEXT}
        FROM orders o JOIN order_search_keys k ON k.order_id = o.id;

      CREATE TRIGGER orders_searchable AFTER INSERT ON orders BEGIN
        ${KEY_NEW_ORDER}
        ${reindexOrder('NEW.id')}
      END;
      -- A new report time is a new key.
      CREATE TRIGGER orders_search_rekeyed AFTER UPDATE OF id, create_time ON orders BEGIN
        DELETE FROM order_search
          WHERE rowid = (SELECT key FROM order_search_keys WHERE order_id = OLD.id);
        DELETE FROM order_search_keys WHERE order_id = OLD.id;
        ${KEY_NEW_ORDER}
        ${reindexOrder('NEW.id')}
      END;
      CREATE TRIGGER orders_searched_again
        AFTER UPDATE OF repair_no, details, location_name, remark, repair_person ON orders BEGIN
        ${reindexOrder('NEW.id')}
      END;
      CREATE TRIGGER orders_unsearchable AFTER DELETE ON orders BEGIN
        DELETE FROM order_search
          WHERE rowid = (SELECT key FROM order_search_keys WHERE order_id = OLD.id);
        DELETE FROM order_search_keys WHERE order_id = OLD.id;
      END;
      CREATE TRIGGER order_devices_searchable AFTER INSERT ON order_devices BEGIN
        ${reindexOrder('NEW.order_id')}
      END;
      CREATE TRIGGER order_devices_unsearchable AFTER DELETE ON order_devices BEGIN
        ${reindexOrder('OLD.order_id')}
      END;
      CREATE TRIGGER positions_renamed_in_orders AFTER UPDATE OF name ON positions BEGIN
        INSERT OR REPLACE INTO order_search (rowid, grams)
          SELECT k.key, ${ORDER_SEARCH_TEXT}
          FROM orders o JOIN order_search_keys k ON k.order_id = o.id
          WHERE o.id IN (SELECT order_id FROM order_devices WHERE device_id = NEW.id);
      END;
    `,
  },
  {
    id: 22,
    name: 'device names by character pair in the picker order',
    sql: `
      -- Each device under every character pair of its name, in the order the picker pages
      -- devices: a name search walks the devices holding the keyword's rarest pair in that
      -- order and stops when the page is full, instead of reading every device. A device of
      -- no point stands under 0, which sorts before every text as NULL does.
      CREATE TABLE device_name_pairs (
        pair TEXT NOT NULL,
        parent NOT NULL,
        sort INTEGER NOT NULL,
        device_id TEXT NOT NULL,
        PRIMARY KEY (pair, parent, sort, device_id)
      ) WITHOUT ROWID;
      -- How many devices hold each pair, to pick the rarest.
      CREATE TABLE device_name_pair_counts (
        pair TEXT PRIMARY KEY,
        n INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TRIGGER device_name_pairs_counted AFTER INSERT ON device_name_pairs BEGIN
        INSERT INTO device_name_pair_counts (pair, n) VALUES (NEW.pair, 1)
          ON CONFLICT (pair) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER device_name_pairs_uncounted AFTER DELETE ON device_name_pairs BEGIN
        UPDATE device_name_pair_counts SET n = n - 1 WHERE pair = OLD.pair;
      END;
      INSERT INTO device_name_pairs (pair, parent, sort, device_id)
        SELECT j.value, coalesce(p.parent_id, 0), p.sort, p.id
        FROM positions p, json_each(search_pairs(p.name)) j
        WHERE p.kind = 'device';
      CREATE TRIGGER positions_paired AFTER INSERT ON positions WHEN NEW.kind = 'device' BEGIN
        INSERT INTO device_name_pairs (pair, parent, sort, device_id)
          SELECT value, coalesce(NEW.parent_id, 0), NEW.sort, NEW.id
          FROM json_each(search_pairs(NEW.name));
      END;
      CREATE TRIGGER positions_paired_again
        AFTER UPDATE OF id, kind, name, parent_id, sort ON positions BEGIN
        DELETE FROM device_name_pairs
          WHERE pair IN (SELECT value FROM json_each(search_pairs(OLD.name)))
            AND parent = coalesce(OLD.parent_id, 0) AND sort = OLD.sort AND device_id = OLD.id;
        INSERT INTO device_name_pairs (pair, parent, sort, device_id)
          SELECT value, coalesce(NEW.parent_id, 0), NEW.sort, NEW.id
          FROM json_each(search_pairs(NEW.name)) WHERE NEW.kind = 'device';
      END;
      CREATE TRIGGER positions_unpaired AFTER DELETE ON positions BEGIN
        DELETE FROM device_name_pairs
          WHERE pair IN (SELECT value FROM json_each(search_pairs(OLD.name)))
            AND parent = coalesce(OLD.parent_id, 0) AND sort = OLD.sort AND device_id = OLD.id;
      END;
    `,
  },
];

/** Applies the steps not yet recorded, each in its own transaction; returns their ids. */
export function migrate(db: Database, migrations: Migration[] = MIGRATIONS): number[] {
  // The schema's triggers call these, on every connection that writes.
  registerSearchFunctions(db);
  // Has to come before the two `prepare` calls below, because better-sqlite3 compiles a statement
  // when it is prepared and both name this table. `openDatabase` looks for the table before it
  // calls `migrate`, since its absence marks a new file to be seeded; after this line the table is
  // there in either case. IF NOT EXISTS keeps the records of an existing file, and it also means
  // that a column added to this text would not reach such a file. The primary key on `id` refuses
  // a second record of the same step.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  // The recorded ids, read once before any step runs; `all()` has fetched every row by then, so no
  // read is still open while steps change the schema. Steps are compared by membership, not with
  // the highest id. The list jumps from 5 to 10, so a step added now as 6 would still run on a
  // file that has recorded 22, but after all the others, whereas a new file would run it before
  // 10. Appending with a higher id gives both files the same order. Recorded ids that the list
  // doesn't contain are ignored here.
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id),
  );
  // Collects ids in the order the steps ran, which is rising whatever order the list was given in.
  // It holds only what this call applied, not what the file had recorded earlier.
  const applied: number[] = [];
  // Prepared once and used for each step. The steps change the schema between its runs, and SQLite
  // then recompiles the statement by itself, so it needn't be prepared again inside the loop. It
  // is a plain INSERT on purpose of the key: with OR IGNORE or OR REPLACE, a second step under an
  // id already recorded would go through unnoticed instead of failing.
  const record = db.prepare(
    'INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)',
  );
  // Sorts a copy, since `sort` works in place and the default argument is the exported
  // `MIGRATIONS` array. The numeric comparison matters too, because the default sort compares as
  // text and would put 10 before 2. Later steps build on earlier ones: step 17 drops the index
  // `flow_instances_step` made in step 5, step 18 replaces triggers made in step 16, and step 21
  // drops and recreates the `order_search` table of step 16. Out of order, those DROP statements
  // would find nothing to drop and fail.
  for (const step of [...migrations].sort((a, b) => a.id - b.id)) {
    // A file that has recorded 1 to 5 and 10 to 20 passes over those and runs only 21 and 22.
    // `done` isn't extended inside the loop, so two list entries sharing an unrecorded id would
    // both get past this line; the second then fails at its record and is rolled back. On a file
    // where that id is already recorded, both would be skipped without a word, so ids must be
    // unique in the list.
    if (done.has(step.id)) continue;
    db.transaction(() => {
      // Stops at the first failing statement, and the order of statements within a step counts.
      // Step 17 inserts each `list_totals` row before creating its triggers: they only UPDATE, so
      // without the row they would change nothing and `listTotal` would answer 0. Step 16 likewise
      // fills `position_counts` and `message_counts` from existing rows before their triggers
      // exist. Step 22 goes the other way: `device_name_pairs_counted` is created before the pairs
      // are copied in, so the copying itself does the counting. Three devices sharing a pair leave
      // n = 3 for it; with the trigger created afterwards, that pair would have no count.
      db.exec(step.sql);
      // Runs after the SQL because it needs the tables and triggers just created. In step 16 the
      // SQL leaves `order_standings` and `order_standing_counts` empty, and
      // `order_standings_counted` already exists, so each standing inserted from here on is
      // counted as it arrives; filling the counts separately as well would double them. A fill has
      // to do its work synchronously: the call isn't awaited, so anything an async function did
      // after its first await would fall outside this transaction. If a fill opens a
      // `db.transaction` of its own, better-sqlite3 nests it as a savepoint, and a later failure
      // of the step still undoes it.
      step.fill?.(db);
      // Part of the same transaction, so a file never holds a step's changes without its record,
      // nor the record without the changes. Were it written outside, a crash in between would make
      // the next start run the step again on tables that already exist. The time is UTC in ISO
      // form, with a T and a Z, unlike the 'YYYY-MM-DD HH:MM:SS' text of the order times, so the
      // two don't compare correctly as text. `migrate` itself reads back only the id.
      record.run(step.id, step.name, new Date().toISOString());
    })();
    // Reached only once the transaction has committed. When a step throws, the exception leaves
    // the whole function, so the caller gets the error and not a partial list; the steps that
    // succeeded before it can still be found in `schema_migrations`.
    applied.push(step.id);
  }
  // Empty when the file was already up to date, so a second call straight after the first returns
  // []. A new file with the default list gives 18 ids, 1 to 5 and 10 to 22. `openDatabase` doesn't
  // use the result: it decides about seeding from its own look at the file beforehand, because a
  // list with ids in it may just as well come from an older file that was missing a few steps.
  return applied;
}
