import { lazy, Suspense } from 'react';
import { navigatorKey } from '@/utils/navigator';

const MainPage = lazy(() => import('./MainPage'));

/** Replaces the whole stack with the tab shell (after a login). */
export function enterMainPage(): void {
  navigatorKey.replaceAll(
    <Suspense fallback={null}>
      <MainPage />
    </Suspense>,
    'main',
  );
}
