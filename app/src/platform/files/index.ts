import { isNative } from '../native';
import { nativeFiles } from './native';
import { standInFiles } from './standIn';

export { standInFiles };

export const SHARED_DOWNLOAD_DIR = '/storage/emulated/0/Download/';

/** Device folders and file access. */
export interface FileService {
  folderExists(path: string): Promise<boolean>;
  /** The app's own external storage folder, or null when the platform has none. */
  externalStorageDir(): Promise<string | null>;
  /** Reads a local file (a path, a web-view address or a blob: address) as a blob. */
  readAsBlob(path: string): Promise<Blob>;
  /** Writes a downloaded body to a full path. */
  writeFile(path: string, data: Blob): Promise<void>;
}

export const files: FileService = {
  folderExists: (p) => (isNative() ? nativeFiles : standInFiles).folderExists(p),
  externalStorageDir: () => (isNative() ? nativeFiles : standInFiles).externalStorageDir(),
  readAsBlob: (p) => (isNative() ? nativeFiles : standInFiles).readAsBlob(p),
  writeFile: (p, d) => (isNative() ? nativeFiles : standInFiles).writeFile(p, d),
};
