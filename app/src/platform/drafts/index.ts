import { isNative } from '../native';
import type { DraftFiles } from './draftFiles';
import { indexedDbDraftFiles } from './indexedDbDraftFiles';
import { nativeDraftFiles } from './nativeDraftFiles';

export type { DraftFiles, DraftMeta, StoredDraft } from './draftFiles';

/** Drafts of open forms, kept across a restart of the app. */
export const draftFiles: DraftFiles = {
  read: (key) => pick().read(key),
  write: (draft) => pick().write(draft),
  remove: (key) => pick().remove(key),
  list: () => pick().list(),
};

const pick = (): DraftFiles => (isNative() ? nativeDraftFiles : indexedDbDraftFiles);
