/*
 * Pushes the inspection screens onto the shared navigator, each under its own route name. Their
 * modules load on first render, and nothing is drawn until they arrive.
 */
import { lazy, Suspense } from 'react';
import { navigatorKey } from '@/utils/navigator';

/**
 * The dynamic import also avoids a static import cycle, since this page's rows import the opener
 * below.
 */
const InspectTaskPage = lazy(() => import('./InspectTaskPage'));
const InspectTaskDetailPage = lazy(() => import('./InspectTaskDetailPage'));

/** Opens the inspection task list. */
export function openInspectTaskList(): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <InspectTaskPage />
    </Suspense>,
    'inspectTasks',
  );
}

/** Opens one task with its devices. */
export function openInspectTaskDetail(id: string): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <InspectTaskDetailPage id={id} />
    </Suspense>,
    'inspectTaskDetail',
  );
}
