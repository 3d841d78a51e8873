import { isNative } from '../native';
import { nativeDraftFiles } from './native';
import { standInDraftFiles } from './standIn';

/** One saved draft: what a form held when it was last saved, for one user, form and object. */
export interface StoredDraft {
  key: string;
  userId: string;
  /** Milliseconds since the epoch. */
  savedAt: number;
  value: unknown;
}

export type DraftMeta = Pick<StoredDraft, 'key' | 'userId' | 'savedAt'>;

/**
 * Where drafts live: files in the app's data folder on Android, IndexedDB in the web
 * build. Never the preferences or the secure token store, which keep only the session.
 */
export interface DraftFiles {
  read(key: string): Promise<StoredDraft | undefined>;
  write(draft: StoredDraft): Promise<void>;
  remove(key: string): Promise<void>;
  list(): Promise<DraftMeta[]>;
}

/** Drafts of open forms, kept across a restart of the app. */
export const draftFiles: DraftFiles = {
  read: (key) => pick().read(key),
  write: (draft) => pick().write(draft),
  remove: (key) => pick().remove(key),
  list: () => pick().list(),
};

const pick = (): DraftFiles => (isNative() ? nativeDraftFiles : standInDraftFiles);
