/**
 * Browser stand-in: there is no shared download folder; an in-memory external folder
 * stands in, and downloads are handed to the browser's own download.
 */
export const standInFiles = {
  existingFolders: new Set<string>(),
  externalDir: '/korvane/external' as string | null,
  written: new Map<string, Blob>(),
  blobs: new Map<string, Blob>(),
  async folderExists(path: string) {
    return this.existingFolders.has(path);
  },
  async externalStorageDir() {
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
