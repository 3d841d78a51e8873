/*
 * Draws one article as a button that opens it by id. hasCover decides both the data-cover
 * attribute and whether a picture is rendered, so the two cannot disagree.
 */
import type { ArticleInfo } from '@/model/article';
import { NetworkImage } from '@/widgets/NetworkImage';
import { openArticleDetail } from './knowledgeRoutes';

/** One row of the list: with a cover picture on the right when it has one. */
export function ArticleItem({ article }: { article: ArticleInfo }) {
  // A count of 5 reads "阅读5次"; an absent count reads as 0.
  const reads = `阅读${article.viewCount ?? 0}次`;
  return (
    <button
      type="button"
      className="kv-article-row"
      data-cover={article.hasCover}
      onClick={() => openArticleDetail(article.id ?? '')}
    >
      <div className="kv-article-row-text">
        <div className="kv-article-row-title">{article.articleTitle ?? ''}</div>
        <div className="kv-article-row-reads">{reads}</div>
      </div>
      {article.hasCover && (
        <NetworkImage
          className="kv-article-row-cover"
          url={article.articleCover}
          width={140}
          height={95}
        />
      )}
    </button>
  );
}
