/**
 * Totals of keyword searches, remembered per connection. Counting what a keyword finds in
 * a list of a hundred thousand orders costs far more than reading its page, and people
 * page through and repeat the same search. A total is kept with the search generation it
 * was counted at; every write to what such a count reads bumps the generation (triggers),
 * so a remembered total is used only while nothing it counted can have changed.
 */
import type { Database } from 'better-sqlite3';
import { pluckStatement } from './statements';

/** Enough for the searches of every active user of a contractor. */
const KEYWORD_TOTALS_SIZE = 1000;

interface Kept {
  generation: number;
  total: number;
}

const kept = new WeakMap<Database, Map<string, Kept>>();

/** The generation now, read in the caller's transaction so it belongs to its snapshot. */
function generationNow(db: Database): number {
  return pluckStatement(db, 'SELECT n FROM search_generation WHERE id = 1').get() as number;
}

/**
 * The total `count` answers for `key` (which must name everything the count depends on:
 * its SQL and parameters). Call inside a transaction that also reads the page, so both
 * and the generation come from one snapshot.
 */
export function keywordTotal(db: Database, key: string, count: () => number): number {
  const generation = generationNow(db);
  let totals = kept.get(db);
  if (!totals) {
    totals = new Map();
    kept.set(db, totals);
  }
  const hit = totals.get(key);
  totals.delete(key);
  if (hit && hit.generation === generation) {
    totals.set(key, hit);
    return hit.total;
  }
  const total = count();
  totals.set(key, { generation, total });
  if (totals.size > KEYWORD_TOTALS_SIZE) {
    const oldest = totals.keys().next().value;
    if (oldest !== undefined) totals.delete(oldest);
  }
  return total;
}
