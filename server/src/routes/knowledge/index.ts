import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import { splitList } from '../../db/catalog';
import { SERVER_TOKEN } from '../../db/seedArticles';
import { ok, Refusal } from '../../envelope';
import { formatDateTime } from '../../time';
import { containsPattern, pageJson, PageFields, readPage } from '../pageParams';
import { absoluteAddress } from '../pictures';
import { pluckStatement, statement } from '../../db/statements';

/** List kinds of "/knowledge/article/pageByType". */
const ARTICLE_LIST = { byType: '1', collected: '2', all: '3' } as const;

/**
 * The columns of articles plus two that ARTICLE_SELECT computes: collect_count, and collected,
 * which EXISTS delivers as 0 or 1.
 */
interface ArticleRow {
  id: string;
  status: string;
  user_id: string | null;
  author: string | null;
  article_cover: string | null;
  article_title: string;
  article_abstract: string | null;
  article_content: string | null;
  article_type: string | null;
  is_delete: number;
  view_count: number;
  tag_text: string | null;
  create_time: string;
  update_time: string | null;
  collect_count: number;
  collected: number;
}

/** Counts and the caller's own collect mark come with every row. */
const ARTICLE_SELECT = `
  SELECT a.*,
    (SELECT COUNT(*) FROM article_collects c WHERE c.article_id = a.id) AS collect_count,
    EXISTS (SELECT 1 FROM article_collects c WHERE c.article_id = a.id AND c.user_id = @me)
      AS collected
  FROM articles a`;

/** An article as the app reads it (`ArticleInfo`); lists leave the body out. */
function articleJson(row: ArticleRow, base: string, withContent: boolean) {
  // The body may hold SERVER_TOKEN where the server's address belongs; it is replaced on each
  // read, so stored text follows a change of address. With the body wanted, a null one becomes an
  // empty string; in lists the field is null.
  return {
    id: row.id,
    status: row.status,
    userId: row.user_id,
    author: row.author,
    articleCover: absoluteAddress(base, row.article_cover),
    articleTitle: row.article_title,
    articleAbstract: row.article_abstract,
    articleContent: withContent ? (row.article_content ?? '').replaceAll(SERVER_TOKEN, base) : null,
    articleType: row.article_type,
    isDelete: row.is_delete,
    viewCount: row.view_count,
    collectCount: row.collect_count,
    collectStatus: row.collected ? 1 : 0,
    createTime: row.create_time,
    updateTime: row.update_time,
    tagList: splitList(row.tag_text),
    tagText: row.tag_text,
  };
}

/**
 * Doubles as the existence check before a write: it throws for an unknown or deleted id, so
 * callers may rely on getting a row.
 */
function findArticle(db: Database, me: string, id: string): ArticleRow {
  const row = statement(db, `${ARTICLE_SELECT} WHERE a.id = @id AND a.is_delete = 0`).get({
    me,
    id,
  }) as ArticleRow | undefined;
  if (!row) throw new Refusal('文章不存在或已删除', 404);
  return row;
}

/**
 * Blanks around the digits are let through, which is why the handler trims before comparing.
 */
const Positive = Type.String({ pattern: '^\\s*\\d{1,9}\\s*$' });

const knowledgeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/knowledge/article/pageByType',
    {
      schema: {
        querystring: Type.Object({
          ...PageFields,
          keyword: Type.Optional(Type.String({ maxLength: 100 })),
          type: Type.Optional(Positive),
          articleType: Type.Optional(Positive),
        }),
      },
    },
    async (request) => {
      const { query, user } = request;
      const page = readPage(query);
      // Compared as text after trimming: " 2 " selects the collected list, a missing type means
      // all, and "02" passes the pattern but matches no kind and is refused below.
      const type = query.type?.trim() ?? ARTICLE_LIST.all;
      const where = ['a.is_delete = 0'];
      const params: Record<string, unknown> = { me: user.id };
      // Both become part of the SQL text, so they take fixed strings from this code only; what the
      // caller sends is bound through params.
      let from = 'articles a';
      let order = 'a.create_time DESC, a.id DESC';
      if (type === ARTICLE_LIST.collected) {
        // Newest collected first.
        from =
          'articles a JOIN article_collects mine ON mine.article_id = a.id AND mine.user_id = @me';
        order = 'mine.create_time DESC, a.id DESC';
      } else if (type === ARTICLE_LIST.byType) {
        const articleType = query.articleType?.trim();
        if (!articleType) throw new Refusal('请求参数错误：缺少 articleType', 400);
        where.push('a.article_type = @articleType');
        params.articleType = articleType;
      } else if (type !== ARTICLE_LIST.all) {
        throw new Refusal('请求参数错误：type 取值无效', 400);
      }
      const keyword = query.keyword?.trim();
      if (keyword) {
        where.push(
          `(a.article_title LIKE @kw ESCAPE '\\' OR a.article_abstract LIKE @kw ESCAPE '\\')`,
        );
        params.kw = containsPattern(keyword);
      }
      const filter = `WHERE ${where.join(' AND ')}`;
      const total = pluckStatement(db, `SELECT COUNT(*) FROM ${from} ${filter}`).get(
        params,
      ) as number;
      // The replacement looks for the exact text "FROM articles a" in ARTICLE_SELECT. If that line
      // is reworded, nothing is replaced and the collected list fails, as its order refers to
      // mine.
      const rows = statement(
        db,
        `${ARTICLE_SELECT.replace('FROM articles a', `FROM ${from}`)} ${filter}
           ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: page.pageSize, offset: page.offset }) as ArticleRow[];
      return ok(
        pageJson(
          page,
          total,
          rows.map((row) => articleJson(row, app.publicUrl(), false)),
        ),
      );
    },
  );

  app.get(
    '/knowledge/article/:id',
    { schema: { params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 40 }) }) } },
    async (request) => {
      const { id } = request.params;
      // Called for its refusal alone: a missing or deleted article ends here, before its views are
      // counted.
      findArticle(db, request.user.id, id);
      // Every opening is one more read.
      statement(db, 'UPDATE articles SET view_count = view_count + 1 WHERE id = ?').run(id);
      // The second read picks up the new count: an article at 7 views is answered with 8.
      return ok(articleJson(findArticle(db, request.user.id, id), app.publicUrl(), true));
    },
  );

  app.post(
    '/knowledge/articleCollectLikeStep',
    {
      schema: {
        body: Type.Object({
          articleId: Type.String({ minLength: 1, maxLength: 40 }),
          collectStatus: Type.Union([Type.Literal('1'), Type.Literal('0')]),
        }),
      },
    },
    async (request) => {
      const { articleId, collectStatus } = request.body;
      const me = request.user.id;
      findArticle(db, me, articleId);
      // Either request may be repeated: OR IGNORE skips a row that would break a uniqueness
      // constraint instead of failing, and deleting an absent mark affects no row.
      if (collectStatus === '1') {
        statement(
          db,
          `INSERT OR IGNORE INTO article_collects (article_id, user_id, create_time)
           VALUES (?, ?, ?)`,
        ).run(articleId, me, formatDateTime());
      } else {
        statement(db, 'DELETE FROM article_collects WHERE article_id = ? AND user_id = ?').run(
          articleId,
          me,
        );
      }
      return ok(articleJson(findArticle(db, me, articleId), app.publicUrl(), false));
    },
  );
};

export default knowledgeRoutes;
