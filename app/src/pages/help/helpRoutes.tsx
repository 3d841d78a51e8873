import { lazy, Suspense } from 'react';
import { navigatorKey } from '@/utils/navigator';

const HelpPage = lazy(() => import('./HelpPage'));
const WebPage = lazy(() => import('./WebPage'));

/** Opens help and support. */
export function openHelpPage(): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <HelpPage />
    </Suspense>,
    'help',
  );
}

/** Opens a web page of the documents host under a title. */
export function openWebPage(title: string, url: string): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <WebPage title={title} url={url} />
    </Suspense>,
    'web',
  );
}
