/*
 * Loads one article by id and shows its text, tags and collect star. The page owns the article
 * state: the first load and each pull replace it whole, while the star reports the server's answer
 * upwards and only the collect fields are replaced. The body passes through sanitizeHtml before it
 * is set as HTML. A failed or empty answer changes nothing, so before the first success only the
 * title bar is shown.
 */
import { PullToRefresh } from 'antd-mobile';
import { StarFill, StarOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import { ArticleInfo } from '@/model/article';
import { sanitizeHtml } from '@/utils/safeHtml';
import { BackAppBar } from '@/widgets/BackAppBar';

import './Knowledge.css';

/** The article's body, sanitised: nothing in it can run. */
function ArticleBody({ html }: { html: string | undefined }) {
  // Runs again only when the HTML text changes, so a tap on the star does not sanitise the body
  // once more. The markup below must be given this result, not the raw html.
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      className="kv-article-body"
      data-testid="article.body"
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}

/** The collect star; tapping it asks the server to flip the user's mark. */
function CollectControl({
  article,
  onChange,
}: {
  article: ArticleInfo;
  /**
   * Receives the status and count from the server's answer; the control keeps no copy of its own.
   */
  onChange: (status: number | undefined, count: number | undefined) => void;
}) {
  const collected = article.collected;
  // An absent count is treated as 0, and below 1 the number is left out: 0 gives "收藏", 2 gives
  // "收藏（2）".
  const count = article.collectCount ?? 0;
  const toggle = async () => {
    // The request is addressed by id, so without one the tap does nothing.
    if (!article.id) return;
    try {
      // Sends the wanted state, the opposite of the one shown: 0 when collected, 1 when not. The
      // star changes only after the answer, with the server's count rather than a local plus or
      // minus one.
      const answer = await HttpApi.collectArticle(article.id, collected ? 0 : 1);
      if (answer) onChange(answer.collectStatus, answer.collectCount);
    } catch {
      // The pipeline has told the user; the star stays as it was.
    }
  };
  return (
    <button
      type="button"
      className="kv-article-collect"
      aria-pressed={collected}
      onClick={() => void toggle()}
    >
      {collected ? <StarFill /> : <StarOutline />}
      <span>收藏{count >= 1 ? `（${count}）` : ''}</span>
    </button>
  );
}

/** One article: title, author and time, the body, its tags and the collect star. */
export default function ArticleDetailPage({ id }: { id: string }) {
  const [article, setArticle] = useState<ArticleInfo | null>(null);

  const load = useCallback(async () => {
    try {
      const answer = await HttpApi.getArticleDetail(id);
      // An empty answer keeps the article already shown instead of blanking the page.
      if (answer) setArticle(answer);
    } catch {
      // The pipeline has told the user; what was shown stays.
    }
  }, [id, setArticle]);

  // load is rebuilt when the id changes, which makes this effect fetch the new article.
  useEffect(() => {
    void load();
  }, [load]);

  // Works on the article held when the answer arrives, not the one from the tap, so a reload in
  // between is not undone. Copying into a new ArticleInfo gives React a new reference and keeps
  // the class's prototype members, which a plain spread would drop.
  const changeCollect = (status: number | undefined, count: number | undefined) =>
    setArticle(
      (shown) =>
        shown &&
        Object.assign(new ArticleInfo(), shown, { collectStatus: status, collectCount: count }),
    );

  return (
    <div className="kv-screen kv-article">
      <BackAppBar title="知识详情" showDivide />
      <div className="kv-screen-body">
        <PullToRefresh onRefresh={load}>
          {article && (
            <article className="kv-article-content">
              <h1 className="kv-article-title">{article.articleTitle ?? ''}</h1>
              <div className="kv-article-meta">
                <span>{article.author ?? ''}</span>
                <span>{article.createTime ?? ''}</span>
              </div>
              <div className="kv-article-divider" />
              <ArticleBody html={article.articleContent} />
              {article.tags.length > 0 && (
                <div className="kv-article-tags">
                  {article.tags.map((tag, index) => (
                    <span key={`${index}-${tag}`} className="kv-article-tag">
                      <span className="kv-article-tag-text">{tag}</span>
                      <img src="images/img_label_right.png" alt="" width={9} height={24} />
                    </span>
                  ))}
                </div>
              )}
              <CollectControl article={article} onChange={changeCollect} />
            </article>
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}
