/*
 * Pushes the password form as a lazily loaded page; its code is fetched on first render, with
 * nothing drawn meanwhile.
 */
import { lazy, Suspense } from 'react';
import { navigatorKey } from '@/utils/navigator';

const ChangePasswordPage = lazy(() => import('./ChangePasswordPage'));

/** Opens the password change form. */
export function openChangePassword(): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <ChangePasswordPage />
    </Suspense>,
    'changePassword',
  );
}
