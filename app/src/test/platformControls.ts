import { standInCamera, type PictureSource } from '@/platform/camera';
import { standInDraftFiles } from '@/platform/drafts/standIn';
import { standInFiles } from '@/platform/files';
import {
  standInPermissions,
  type Permission,
  type PermissionStatus,
  type StandInAnswer,
} from '@/platform/permissions';

// What tests steer the browser stand-ins with. None of it ships: the stand-ins keep
// only their state, and these controls set it.

const choosesFile = standInCamera.pick;

/** The camera stand-in: tests queue the next pictures instead of a file chooser. */
export const cameraControl = {
  requests: [] as Array<{ source: PictureSource; quality: number }>,
  queue: [] as Array<Blob | null>,
  /** The next request answers with this picture; null plays the user backing out. */
  feed(picture: Blob | null): void {
    this.queue.push(picture);
  },
  reset(): void {
    this.requests = [];
    this.queue = [];
  },
};

standInCamera.pick = async (source, quality) => {
  cameraControl.requests.push({ source, quality });
  if (cameraControl.queue.length > 0) return cameraControl.queue.shift()!;
  return choosesFile(source, quality);
};

/** The permission stand-in: preset statuses and how requests are answered. */
export const permissionsControl = {
  setStatus(permission: Permission, status: PermissionStatus): void {
    standInPermissions.statuses.set(permission, status);
  },
  setBehaviour(permission: Permission, answer: StandInAnswer): void {
    standInPermissions.answers.set(permission, answer);
  },
  reset(): void {
    standInPermissions.statuses.clear();
    standInPermissions.answers.clear();
    standInPermissions.settingsOpened = 0;
  },
};

const readsExternalDir = standInFiles.externalStorageDir;

/** The file stand-in: a platform that fails to name its external folder. */
export const filesControl = {
  set failExternalDir(fail: boolean) {
    standInFiles.externalStorageDir = fail
      ? async () => {
          throw new Error('no external storage');
        }
      : readsExternalDir;
  },
};

/** The IndexedDB drafts stand-in: forget the open connection, so a fresh database can be laid under it. */
export const draftsControl = {
  reset(): void {
    standInDraftFiles.opening = null;
  },
};
