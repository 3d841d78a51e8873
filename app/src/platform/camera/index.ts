import { convertFileSrc, isNative } from '../native';
import { capacitorCamera } from './native';
import { standInCamera } from './standIn';

export { standInCamera };

export type PictureSource = 'camera' | 'album';

/** Taking a photo or picking one from the album. */
export interface CameraService {
  /**
   * Resolves with the picture's local path (readable by `files.readAsBlob`), or
   * null when the user backed out. `quality` is the JPEG quality, 0 to 100.
   */
  getPicture(source: PictureSource, quality: number): Promise<string | null>;
}

export const camera: CameraService = {
  getPicture: (source, quality) =>
    (isNative() ? capacitorCamera : standInCamera).getPicture(source, quality),
};

/** An address an <img> can show a local picture path from. */
export function localPictureSrc(path: string): string {
  if (isNative() && (path.startsWith('/') || path.startsWith('file:'))) {
    return convertFileSrc(path);
  }
  return path;
}
