/*
 * Opens the message centre as the 'messages' route, showing nothing while its code loads.
 */
import { lazy, Suspense } from 'react';
import { navigatorKey } from '@/utils/navigator';

/**
 * `lazy` needs a default export, so the named `MessagePage` is mapped to one.
 */
const MessagePage = lazy(() => import('./MessagePage').then((m) => ({ default: m.MessagePage })));

/** Opens the message centre. */
export function openMessagePage(): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <MessagePage />
    </Suspense>,
    'messages',
  );
}
