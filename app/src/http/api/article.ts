import { ArticleInfo } from '@/model/article';
import type { PageData } from '../apiResult';
import { HttpRequest } from '../httpRequest';

/** The knowledge list's kinds, the first part of a tab's key. */
export const ArticleListType = { byType: 1, collected: 2, all: 3 } as const;

/**
 * The list request's query for a keyword, a tab key and a page: `type` and
 * `articleType` each only when that part of the key is a number above 0.
 */
export function articleListQuery(keyword: string, key: string, pageNum: number) {
  const query: Record<string, string> = {};
  if (keyword) query.keyword = keyword;
  const parts = key.split('_');
  if (parts.length === 2) {
    const [type, articleType] = parts;
    if (/^\d+$/.test(type) && Number(type) > 0) query.type = type;
    if (/^\d+$/.test(articleType) && Number(articleType) > 0) query.articleType = articleType;
  }
  query.pageNum = String(pageNum);
  query.pageSize = '10';
  return query;
}

const seg = (id: string) => encodeURIComponent(id);

export const articleApi = {
  /** One page of the articles of a tab (`key`), 10 a page. */
  getArticleListByType(
    keyword: string,
    key: string,
    pageNum: number,
    fail?: (code: number, message: string) => void,
    finish?: () => void,
    success?: (page: PageData<ArticleInfo>) => void,
  ): Promise<PageData<ArticleInfo>> {
    return HttpRequest.requestPage('/knowledge/article/pageByType', {
      params: articleListQuery(keyword, key, pageNum),
      builder: ArticleInfo.fromJson,
      success: success ?? (() => {}),
      fail,
      finish,
    });
  },

  /** One article with its body; the server counts the read. */
  getArticleDetail(
    id: string,
    success?: (article: ArticleInfo | null) => void,
  ): Promise<ArticleInfo | null> {
    return HttpRequest.requestData<ArticleInfo | null>(`/knowledge/article/${seg(id)}`, {
      builder: ArticleInfo.fromJson,
      success,
    });
  },

  /** Collects (1) or un-collects (0); the answer carries the new state and count. */
  collectArticle(
    id: string,
    collectStatus: 0 | 1,
    success?: (article: ArticleInfo | null) => void,
  ): Promise<ArticleInfo | null> {
    return HttpRequest.requestData<ArticleInfo | null>('/knowledge/articleCollectLikeStep', {
      method: 'POST',
      params: { articleId: id, collectStatus: String(collectStatus) },
      builder: ArticleInfo.fromJson,
      success,
    });
  },
};
