import { convertFileSrc } from '../native';
import type { FileService } from './index';

// The plugin is only loaded by the Android build.
const filesystem = () => import('@capacitor/filesystem');

/** Android: the file-system plugin. */
export const nativeFiles: FileService = {
  async folderExists(path) {
    try {
      const { Filesystem } = await filesystem();
      const stat = await Filesystem.stat({ path: `file://${path}` });
      return stat.type === 'directory';
    } catch {
      // A missing path and a failed plugin call both count as no folder.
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
    // With no `encoding` given, the plugin takes the data as base64 and writes the decoded bytes.
    const base64 = await blobToBase64(data);
    const { Filesystem } = await filesystem();
    await Filesystem.writeFile({ path: `file://${path}`, data: base64, recursive: true });
  },
};

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // Drops the data URL's header: `data:text/plain;base64,SGk=` becomes `SGk=`.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
