import { draftFiles, type DraftFiles } from '@/platform/drafts';
import { AppProvider } from '../appProvider';

/** At most this many drafts are kept on the phone; the oldest go first. */
export const DRAFT_LIMIT = 50;
/** A draft older than this is dropped. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** The forms whose input survives the app being closed under them. */
export type DraftForm =
  | 'repairReport'
  | 'maintainRecord'
  | 'accidentBill'
  | 'purchaseBill'
  | 'returnBill'
  | 'scrapBill'
  | 'fiber'
  | 'surveyPoint';

/** A form that edits no stored object yet (a new report) keeps its draft under this id. */
export const NEW_OBJECT = 'new';

/**
 * One draft per user, form and object. Each part is escaped, so an id holding the
 * separator cannot make two drafts share a key.
 */
export function draftKey(userId: string, form: DraftForm, objectId?: string | null): string {
  const parts = [userId, form, objectId || NEW_OBJECT];
  return parts.map(encodeURIComponent).join('|');
}

export interface DraftStore {
  save(
    userId: string,
    form: DraftForm,
    objectId: string | null | undefined,
    value: unknown,
  ): Promise<void>;
  /** The draft's value, or undefined when there is none or it is too old. */
  load<T>(userId: string, form: DraftForm, objectId?: string | null): Promise<T | undefined>;
  discard(userId: string, form: DraftForm, objectId?: string | null): Promise<void>;
  /** Removes every draft of the user: logout, password change, account cancellation. */
  clearUser(userId: string): Promise<void>;
}

export function createDraftStore(files: DraftFiles, now: () => number = Date.now): DraftStore {
  async function prune(): Promise<void> {
    const all = await files.list();
    const limit = now() - DRAFT_MAX_AGE_MS;
    const stale = all.filter((draft) => draft.savedAt < limit);
    const fresh = all
      .filter((draft) => draft.savedAt >= limit)
      .sort((a, b) => b.savedAt - a.savedAt);
    for (const draft of [...stale, ...fresh.slice(DRAFT_LIMIT)]) await files.remove(draft.key);
  }

  return {
    async save(userId, form, objectId, value) {
      if (!userId) return;
      await files.write({ key: draftKey(userId, form, objectId), userId, savedAt: now(), value });
      await prune();
    },
    async load<T>(userId: string, form: DraftForm, objectId?: string | null) {
      if (!userId) return undefined;
      const key = draftKey(userId, form, objectId);
      const draft = await files.read(key);
      if (!draft) return undefined;
      if (draft.userId !== userId || draft.savedAt < now() - DRAFT_MAX_AGE_MS) {
        await files.remove(key);
        return undefined;
      }
      return draft.value as T;
    },
    async discard(userId, form, objectId) {
      if (!userId) return;
      await files.remove(draftKey(userId, form, objectId));
    },
    async clearUser(userId) {
      for (const draft of await files.list()) {
        if (draft.userId === userId) await files.remove(draft.key);
      }
    },
  };
}

/** The app's drafts. A failure to read or write one never reaches the form. */
export const Drafts: DraftStore = (() => {
  const store = createDraftStore(draftFiles);
  const quiet =
    <A extends unknown[], R>(action: (...args: A) => Promise<R>, fallback: R) =>
    async (...args: A): Promise<R> => {
      try {
        return await action(...args);
      } catch (error) {
        console.debug('草稿读写失败: ', error);
        return fallback;
      }
    };
  return {
    save: quiet(store.save, undefined),
    load: quiet(store.load, undefined) as DraftStore['load'],
    discard: quiet(store.discard, undefined),
    clearUser: quiet(store.clearUser, undefined),
  };
})();

/**
 * The user leaves this phone (logout, password change, account cancellation): every
 * draft of the user goes. Call it while the user is still set.
 */
export async function clearUserDrafts(): Promise<void> {
  const userId = AppProvider.of().userInfo?.id;
  if (userId) await Drafts.clearUser(userId);
}

/** Photo addresses of a restored draft, each at most once, in their first order. */
export function uniqueAddresses(addresses: readonly string[]): string[] {
  return [...new Set(addresses.filter((address) => address !== ''))];
}
