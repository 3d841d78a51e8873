import { lazy, Suspense } from 'react';
import { navigatorKey } from '@/utils/navigator';

const OrderLogsPage = lazy(() => import('./OrderLogsPage'));
const SignInPage = lazy(() => import('./SignInPage'));

/** Opens the order's log: where it stands and what happened to it. */
export function openOrderLogs(id: string, processInstanceId: string): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <OrderLogsPage id={id} processInstanceId={processInstanceId} />
    </Suspense>,
    'orderLogs',
  );
}

/** Opens the on-site sign-in of the order. */
export function openSignIn(id: string): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <SignInPage id={id} />
    </Suspense>,
    'signIn',
  );
}
