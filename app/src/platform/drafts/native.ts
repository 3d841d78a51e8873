import type { DraftFiles, DraftMeta, StoredDraft } from './index';

// The plugin is only loaded by the Android build.
const filesystem = () => import('@capacitor/filesystem');

const FOLDER = 'drafts';

/** A key as a file name: keys hold ids typed by nobody, but never trust them as a path. */
const fileOf = (key: string) => `${FOLDER}/${encodeURIComponent(key).replace(/\./g, '%2E')}.json`;

/** The Android build's drafts: one JSON file each in the app's private data folder. */
export const nativeDraftFiles: DraftFiles = {
  async read(key) {
    const { Directory, Encoding, Filesystem } = await filesystem();
    try {
      const file = await Filesystem.readFile({
        path: fileOf(key),
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return JSON.parse(String(file.data)) as StoredDraft;
    } catch {
      return undefined;
    }
  },
  async write(draft) {
    const { Directory, Encoding, Filesystem } = await filesystem();
    await Filesystem.writeFile({
      path: fileOf(draft.key),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      data: JSON.stringify(draft),
      recursive: true,
    });
  },
  async remove(key) {
    const { Directory, Filesystem } = await filesystem();
    await Filesystem.deleteFile({ path: fileOf(key), directory: Directory.Data }).catch(() => {});
  },
  async list() {
    const { Directory, Filesystem } = await filesystem();
    let names: string[];
    try {
      const folder = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data });
      names = folder.files.map((entry) => entry.name).filter((name) => name.endsWith('.json'));
    } catch {
      return [];
    }
    const metas: DraftMeta[] = [];
    for (const name of names) {
      const key = decodeURIComponent(name.slice(0, -'.json'.length));
      const draft = await nativeDraftFiles.read(key);
      if (draft) metas.push({ key: draft.key, userId: draft.userId, savedAt: draft.savedAt });
    }
    return metas;
  },
};
