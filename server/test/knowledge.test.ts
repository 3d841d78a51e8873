import { PageData } from '@/http/apiResult';
import { articleListQuery } from '@/http/api/article';
import { ArticleInfo } from '@/model/article';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ARTICLES } from '../src/db/seedArticles';
import { createTestApp, PUBLIC_URL, type TestApp } from './helpers';
import { callers, type Caller, type Who } from './orderApi';

let t: TestApp;
let as: Record<Who, Caller>;
beforeAll(async () => {
  t = await createTestApp();
  as = await callers(t);
});
afterAll(() => t.close());

/** A tab's page, asked with the app's own query. */
async function list(who: Caller, key: string, keyword = '', pageNum = 1) {
  const data = await who.data(
    who.get('/knowledge/article/pageByType', articleListQuery(keyword, key, pageNum)),
  );
  return PageData.fromJson(data, (v) => ArticleInfo.fromJson(v));
}

const detail = async (who: Caller, id: string) =>
  ArticleInfo.fromJson(await who.data(who.get(`/knowledge/article/${id}`)));

async function collect(who: Caller, id: string, status: '0' | '1') {
  const body = { articleId: id, collectStatus: status };
  return ArticleInfo.fromJson(await who.data(who.post('/knowledge/articleCollectLikeStep', body)));
}

describe('the article lists', () => {
  test('"全部" pages every article in tens, newest first, without bodies', async () => {
    const first = await list(as.E1, '3_0');
    const second = await list(as.E1, '3_0', '', 2);
    expect(first.total).toBe(ARTICLES.length);
    expect(first.records.map((a) => a.articleTitle)).toEqual(
      ARTICLES.slice(0, 10).map((a) => a.title),
    );
    expect(second.records.map((a) => a.articleTitle)).toEqual(
      ARTICLES.slice(10).map((a) => a.title),
    );
    expect(first.records.every((a) => a.articleContent === undefined)).toBe(true);
    // Covers are full addresses, so the list shows them.
    expect(first.records.filter((a) => a.hasCover).length).toBeGreaterThan(0);
    expect(
      first.records.filter((a) => a.hasCover).every((a) => a.articleCover!.startsWith(PUBLIC_URL)),
    ).toBe(true);
  });

  test('an article-type tab lists that type only; a keyword searches titles', async () => {
    const safety = await list(as.E1, '1_3');
    expect(safety.total).toBe(ARTICLES.filter((a) => a.type === '3').length);
    expect(safety.records.every((a) => a.articleType === '3')).toBe(true);
    const found = await list(as.E1, '3_0', '光纤');
    expect(found.records.map((a) => a.articleTitle)).toEqual(
      ARTICLES.filter((a) => a.title.includes('光纤') || a.abstract.includes('光纤')).map(
        (a) => a.title,
      ),
    );
  });

  test('"我的收藏" holds the caller’s own collected articles, newest collected first', async () => {
    const all = await list(as.E4, '3_0');
    const [a, b] = all.records;
    expect((await list(as.E4, '2_0')).total).toBe(0);
    await collect(as.E4, a.id!, '1');
    await collect(as.E4, b.id!, '1');
    expect((await list(as.E4, '2_0')).records.map((x) => x.id)).toEqual([b.id, a.id]);
    expect((await list(as.E3, '2_0')).records.map((x) => x.id)).not.toContain(b.id);
    await collect(as.E4, a.id!, '0');
    await collect(as.E4, b.id!, '0');
  });
});

describe('one article', () => {
  test('every opening counts a read; the body’s pictures point at the server', async () => {
    const [row] = (await list(as.E1, '3_0')).records;
    const first = await detail(as.E1, row.id!);
    const second = await detail(as.E2, row.id!);
    expect(first.viewCount).toBe(row.viewCount! + 1);
    expect(second.viewCount).toBe(row.viewCount! + 2);
    expect(first.articleContent).toContain(`src="${PUBLIC_URL}/pictures/`);
    expect(first.tags.length).toBeGreaterThan(0);
    const picture = await t.app.inject({ method: 'GET', url: '/pictures/cover-camera.svg' });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml']);
  });

  test('collecting counts each user once; un-collecting takes only the caller’s mark', async () => {
    const [row] = (await list(as.E1, '3_0')).records;
    const base = row.collectCount!;
    expect((await collect(as.E1, row.id!, '1')).toJson()).toMatchObject({
      collectStatus: 1,
      collectCount: base + 1,
    });
    expect((await collect(as.E1, row.id!, '1')).collectCount).toBe(base + 1);
    expect((await collect(as.R, row.id!, '1')).collectCount).toBe(base + 2);
    const undone = await collect(as.E1, row.id!, '0');
    expect([undone.collectStatus, undone.collectCount]).toEqual([0, base + 1]);
    expect((await detail(as.R, row.id!)).collectStatus).toBe(1);
  });

  test('an unknown article is refused in an HTTP 200 answer', async () => {
    const answer = await as.E1.get('/knowledge/article/404');
    expect([answer.code, answer.msg]).toEqual([404, '文章不存在或已删除']);
  });
});
