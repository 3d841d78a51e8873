import { lazy, Suspense } from 'react';
import type { PositionInfo } from '@/model/position';
import type { ProjectInfo } from '@/model/project';
import { navigatorKey } from '@/utils/navigator';

const ReconnaissanceListPage = lazy(() => import('./ReconnaissanceListPage'));
const ProjectDetailPage = lazy(() => import('./ProjectDetailPage'));
const DeviceEditPage = lazy(() => import('./DeviceEditPage'));

/** Opens "勘察管理", the projects under survey. */
export function openReconnaissanceList(): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <ReconnaissanceListPage />
    </Suspense>,
    'reconnaissance',
  );
}

/** Opens the survey points of one project. */
export function openProjectDetail(project: ProjectInfo): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <ProjectDetailPage project={project} />
    </Suspense>,
    'projectDetail',
  );
}

/**
 * Opens the device editor on a copy of `point` (a new point under `projectId` when
 * absent); resolves true once it saved, undefined when left by back.
 */
export function openDeviceEdit(
  point?: PositionInfo,
  projectId?: string,
): Promise<boolean | undefined> {
  return navigatorKey.push<boolean>(
    <Suspense fallback={null}>
      <DeviceEditPage point={point} projectId={projectId} />
    </Suspense>,
    'deviceEdit',
  );
}
