import { convertFileSrc, isNative } from './native';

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

// The plugin is only loaded by the Android build.
const filesystem = () => import('@capacitor/filesystem');

const nativeFiles: FileService = {
  async folderExists(path) {
    try {
      const { Filesystem } = await filesystem();
      const stat = await Filesystem.stat({ path: `file://${path}` });
      return stat.type === 'directory';
    } catch {
      return false;
    }
  },
  async externalStorageDir() {
    const { Directory, Filesystem } = await filesystem();
    const result = await Filesystem.getUri({ directory: Directory.External, path: '' });
    return result.uri ? result.uri.replace(/^file:\/\//, '') : null;
  },
  async readAsBlob(path) {
    const address = path.startsWith('/') ? convertFileSrc(path) : path;
    return (await fetch(address)).blob();
  },
  async writeFile(path, data) {
    const base64 = await blobToBase64(data);
    const { Filesystem } = await filesystem();
    await Filesystem.writeFile({ path: `file://${path}`, data: base64, recursive: true });
  },
};

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * Browser stand-in: there is no shared download folder; an in-memory external folder
 * stands in, and downloads are handed to the browser's own download.
 */
export const standInFiles = {
  existingFolders: new Set<string>(),
  externalDir: '/korvane/external' as string | null,
  failExternalDir: false,
  written: new Map<string, Blob>(),
  blobs: new Map<string, Blob>(),
  async folderExists(path: string) {
    return this.existingFolders.has(path);
  },
  async externalStorageDir() {
    if (this.failExternalDir) throw new Error('no external storage');
    return this.externalDir;
  },
  async readAsBlob(path: string) {
    const known = this.blobs.get(path);
    if (known) return known;
    return (await fetch(path)).blob();
  },
  async writeFile(path: string, data: Blob) {
    this.written.set(path, data);
    if (typeof URL.createObjectURL === 'function' && typeof document !== 'undefined') {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(data);
      link.download = path.slice(path.lastIndexOf('/') + 1);
      link.click();
    }
  },
};

export const files: FileService = {
  folderExists: (p) => (isNative() ? nativeFiles : standInFiles).folderExists(p),
  externalStorageDir: () => (isNative() ? nativeFiles : standInFiles).externalStorageDir(),
  readAsBlob: (p) => (isNative() ? nativeFiles : standInFiles).readAsBlob(p),
  writeFile: (p, d) => (isNative() ? nativeFiles : standInFiles).writeFile(p, d),
};
