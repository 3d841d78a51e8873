import { Type } from '@fastify/type-provider-typebox';

const MAX_PAGE_SIZE = 100;

/** Page numbers travel as decimal text (the app's way); a JSON integer is taken too. */
const PageNumber = Type.Union([
  Type.String({ pattern: '^\\s*\\d{1,9}\\s*$' }),
  // The same bound as the text: past it an OFFSET no longer fits SQLite's integer.
  Type.Integer({ minimum: 0, maximum: 999_999_999 }),
]);

export const PageFields = {
  pageNum: Type.Optional(PageNumber),
  pageSize: Type.Optional(PageNumber),
};

export interface Page {
  pageNum: number;
  pageSize: number;
  offset: number;
}

/** The page asked for: page 1 and `fallbackSize` when absent, the size capped. */
export function readPage(
  query: { pageNum?: string | number; pageSize?: string | number },
  fallbackSize = 10,
): Page {
  const pageNum = Math.max(1, Number(query.pageNum ?? 1) || 1);
  const size = Number(query.pageSize ?? fallbackSize) || fallbackSize;
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, size));
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}

/** A page as the app reads it (`PageData`). */
export function pageJson<T>(page: Page, total: number, data: T[]) {
  return { total, pageNum: page.pageNum, pageSize: page.pageSize, data };
}

/** A LIKE pattern matching the text anywhere, with its wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
