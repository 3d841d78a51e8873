import { useCallback, useEffect, useRef, useState } from 'react';
import { AppProvider, useAppProvider } from '../appProvider';
import { useRoute, useWillPop } from '../navigator';
import { Drafts, draftKey, type DraftForm } from './draftStore';

/** A change is saved this long after the last keystroke; leaving the app saves at once. */
export const DRAFT_SAVE_DELAY_MS = 500;

export interface FormDraftOptions<T> {
  form: DraftForm;
  /** The stored object the form edits; absent for a new one. */
  objectId?: string | null;
  /** What the form holds now, as plain JSON data (it is stored as it is). */
  value: T;
  /**
   * False while the form's own data is loading or while it may not be edited: nothing
   * is restored or saved until it turns true.
   */
  ready: boolean;
  /**
   * Whether a kept draft still fits what the server sent; one that does not is dropped.
   * When the answer cannot be had (a rejection), the draft is restored: nothing typed
   * is thrown away on a guess.
   */
  fits?: (draft: T) => boolean | Promise<boolean>;
  /** Puts a kept draft into the form. */
  restore: (draft: T) => void;
  /** Puts back what the form shows without the draft ("丢弃"). */
  reset: () => void;
  /**
   * What the form shows without a draft, when the form's own data says so and may be
   * loaded again while the form is open (a reload replaces what was typed). Without it,
   * what the form held when it became ready. A form showing its baseline keeps no draft.
   */
  baseline?: T;
}

export interface FormDraft {
  /** True while the form shows a restored draft that the user has not discarded. */
  restored: boolean;
  /** "丢弃": drops the draft and puts back what the form would show without it. */
  discard(): void;
  /**
   * The user chose to leave or the form was submitted: the draft goes and nothing more
   * is saved for this opening of the form.
   */
  clear(): Promise<void>;
}

/** A draft the form cannot read (written by an older build, say) is dropped, not shown. */
function restoreQuietly<T>(restore: (draft: T) => void, draft: T): boolean {
  try {
    restore(draft);
    return true;
  } catch (error) {
    console.debug('草稿无法恢复: ', error);
    return false;
  }
}

/** Clears of the forms open now, by draft key, so a screen holding one can drop it. */
const openForms = new Map<string, Set<() => Promise<void>>>();

/**
 * Keeps what a form holds across the app being closed under it: restores it at the
 * next opening of the same form for the same object, and saves it a moment after each
 * change and whenever the app goes to the background.
 */
export function useFormDraft<T>(options: FormDraftOptions<T>): FormDraft {
  const userId = useAppProvider((state) => state.userInfo?.id ?? '');
  const { form, objectId, ready } = options;
  // Compared as text: forms rebuild their value on every redraw.
  const snapshot = JSON.stringify(options.value) ?? '';
  const given = options.baseline === undefined ? undefined : JSON.stringify(options.baseline);
  const [restored, setRestored] = useState(false);
  const latest = useRef({ options, snapshot, given });
  latest.current = { options, snapshot, given };
  /** Set once the kept draft was looked at: before that, saving would overwrite it. */
  const checked = useRef(false);
  const [checkDone, setCheckDone] = useState(false);
  /** What the form showed when it became ready, unless the form names its baseline. */
  const ownBaseline = useRef<string | undefined>(undefined);
  /** Whether a draft of this opening may be on the phone, so an unchanged form drops it. */
  const mayBeStored = useRef(false);
  const closed = useRef(false);
  const resetPending = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const baselineNow = () => latest.current.given ?? ownBaseline.current;

  const dropStored = useCallback(() => {
    if (!mayBeStored.current) return;
    mayBeStored.current = false;
    void Drafts.discard(userId, form, objectId);
  }, [userId, form, objectId]);

  const saveNow = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (!checked.current || closed.current || !latest.current.options.ready) return;
    if (latest.current.snapshot === (latest.current.given ?? ownBaseline.current)) {
      dropStored();
      return;
    }
    mayBeStored.current = true;
    void Drafts.save(userId, form, objectId, latest.current.options.value);
  }, [userId, form, objectId, dropStored]);

  useEffect(() => {
    if (!ready || !userId || checked.current) return;
    ownBaseline.current ??= latest.current.snapshot;
    let cancelled = false;
    void (async () => {
      const draft = await Drafts.load<T>(userId, form, objectId);
      if (cancelled) return;
      if (draft !== undefined && !closed.current) {
        mayBeStored.current = true;
        // A draft that shows nothing else than the form would is nothing to restore.
        const fits =
          JSON.stringify(draft) !== baselineNow() &&
          (await Promise.resolve(latest.current.options.fits?.(draft) ?? true).catch(() => true));
        if (cancelled) return;
        if (fits && !closed.current && restoreQuietly(latest.current.options.restore, draft)) {
          setRestored(true);
        } else {
          mayBeStored.current = false;
          await Drafts.discard(userId, form, objectId);
        }
      }
      checked.current = true;
      setCheckDone(true);
    })();
    return () => {
      cancelled = true;
    };
  }, [ready, userId, form, objectId]);

  useEffect(() => {
    if (!ready || !checkDone || closed.current) return;
    if (resetPending.current) {
      resetPending.current = false;
      ownBaseline.current = snapshot;
      return;
    }
    if (snapshot === (given ?? ownBaseline.current)) {
      // Back to what the form shows without a draft (typed back, reloaded or saved).
      clearTimeout(timer.current);
      timer.current = undefined;
      setRestored(false);
      dropStored();
      return;
    }
    clearTimeout(timer.current);
    timer.current = setTimeout(saveNow, DRAFT_SAVE_DELAY_MS);
  }, [snapshot, given, ready, checkDone, saveNow, dropStored]);

  useEffect(() => {
    const onHide = () => {
      if (document.visibilityState === 'hidden') saveNow();
    };
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', saveNow);
    return () => {
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', saveNow);
      // Unmounting is not a choice to leave (a 401 replaces every screen): the pending
      // change is kept; only `clear` drops it.
      if (timer.current !== undefined) saveNow();
    };
  }, [saveNow]);

  const discard = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    setRestored(false);
    mayBeStored.current = false;
    void Drafts.discard(userId, form, objectId);
    // What the reset puts back is the form's own state again: nothing to keep.
    resetPending.current = true;
    latest.current.options.reset();
  }, [userId, form, objectId]);

  const clear = useCallback(async () => {
    closed.current = true;
    clearTimeout(timer.current);
    timer.current = undefined;
    setRestored(false);
    mayBeStored.current = false;
    await Drafts.discard(userId, form, objectId);
  }, [userId, form, objectId]);

  useEffect(() => {
    const key = draftKey(userId, form, objectId);
    const clears = openForms.get(key) ?? new Set();
    clears.add(clear);
    openForms.set(key, clears);
    return () => {
      clears.delete(clear);
      if (clears.size === 0) openForms.delete(key);
    };
  }, [clear, userId, form, objectId]);

  return { restored, discard, clear };
}

/**
 * The user left a form from the screen that holds it (its back arrow or back key): the
 * draft goes, and the open form saves nothing more.
 */
export async function leaveFormDraft(form: DraftForm, objectId?: string | null): Promise<void> {
  const userId = AppProvider.of().userInfo?.id ?? '';
  const open = [...(openForms.get(draftKey(userId, form, objectId)) ?? [])];
  await Promise.all(open.map((clear) => clear()));
  await Drafts.discard(userId, form, objectId);
}

/**
 * Leaving a form by its back arrow or the back key is the user's choice and drops its
 * draft. Binds the back key (after `guard`, which may keep the screen, for instance to
 * close its own picker first) and returns the back arrow's handler.
 */
export function useLeaveDropsDraft(clear: () => unknown, guard?: () => boolean): () => void {
  const { pop } = useRoute();
  useWillPop(() => {
    if (guard && !guard()) return false;
    void clear();
    return true;
  });
  return () => {
    void clear();
    pop();
  };
}
