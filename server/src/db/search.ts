/**
 * Keyword search by pairs of characters. Chinese keywords are mostly two characters, too
 * short for a trigram index, so every run of letters and digits of the searched texts is
 * indexed as the pairs it holds ("市电中断" as "市电 电中 中断"): a keyword of two or more such
 * characters is then a phrase of consecutive pairs, found in an FTS5 index instead of by
 * reading every row. A keyword of one character, or one holding a space or punctuation, is
 * matched with LIKE as before.
 */
import type { Database } from 'better-sqlite3';

const RUN = /[\p{L}\p{N}]+/gu;
const WHOLE_RUN = /^[\p{L}\p{N}]{2,}$/u;

/** LIKE folds ASCII letters only; so does the index. */
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * Stands between the pairs of two runs: a phrase of pairs is then found only inside one run
 * ("球机-机房" holds no "球机房"). Being three letters long it never equals a pair.
 */
const RUN_BREAK = 'zzz';

/** The character pairs of every run of letters and digits, separated by spaces. */
export function searchGrams(text: unknown): string {
  if (typeof text !== 'string') return '';
  const grams: string[] = [];
  for (const [run] of foldAscii(text).matchAll(RUN)) {
    const chars = [...run];
    if (grams.length > 0 && grams[grams.length - 1] !== RUN_BREAK) grams.push(RUN_BREAK);
    for (let i = 0; i + 1 < chars.length; i++) grams.push(chars[i] + chars[i + 1]);
  }
  if (grams[grams.length - 1] === RUN_BREAK) grams.pop();
  return grams.join(' ');
}

/** The distinct character pairs of a text, in the order they first occur. */
export function searchPairs(text: unknown): string[] {
  return [...new Set(searchGrams(text).split(' '))].filter(
    (pair) => pair !== '' && pair !== RUN_BREAK,
  );
}

/** The FTS5 query of a keyword, or null when the keyword must be matched with LIKE. */
export function gramPhrase(keyword: string): string | null {
  const folded = foldAscii(keyword);
  if (!WHOLE_RUN.test(folded)) return null;
  // Letters and digits only: nothing in it can end the quoted phrase.
  return `"${searchGrams(folded)}"`;
}

/** The SQL functions the indexes' triggers call; every connection that writes needs them. */
export function registerSearchFunctions(db: Database): void {
  db.function('search_grams', { deterministic: true }, (text: unknown) => searchGrams(text));
  // As a JSON array, for json_each.
  db.function('search_pairs', { deterministic: true }, (text: unknown) =>
    JSON.stringify(searchPairs(text)),
  );
}
