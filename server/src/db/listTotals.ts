import type { Database } from 'better-sqlite3';
import { pluckStatement } from './statements';

/** The lists whose every row is shown to someone, with a total kept by triggers. */
export type TotalledList = 'fibers' | 'inspection_tasks' | 'survey_points';

/** How many rows the table holds, without counting them. */
export function listTotal(db: Database, list: TotalledList): number {
  const n = pluckStatement(db, 'SELECT n FROM list_totals WHERE list = ?').get(list);
  return typeof n === 'number' ? n : 0;
}
