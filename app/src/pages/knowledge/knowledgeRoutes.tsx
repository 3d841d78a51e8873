/*
 * Opens an article on the shared navigator; its page module is fetched on first render, with
 * nothing drawn meanwhile.
 */
import { lazy, Suspense } from 'react';
import { navigatorKey } from '@/utils/navigator';

const ArticleDetailPage = lazy(() => import('./ArticleDetailPage'));

/** Opens one article. */
export function openArticleDetail(id: string): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <ArticleDetailPage id={id} />
    </Suspense>,
    'articleDetail',
  );
}
