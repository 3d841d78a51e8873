import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppProvider } from '../appProvider';
import { Drafts, type DraftForm } from './draftStore';

/** A change is saved this long after the last keystroke; leaving the app saves at once. */
export const DRAFT_SAVE_DELAY_MS = 500;

export interface FormDraftOptions<T> {
  form: DraftForm;
  /** The stored object the form edits; absent for a new one. */
  objectId?: string | null;
  /** What the form holds now. */
  value: T;
  /**
   * False while the form's own data is loading or while it may not be edited: nothing
   * is restored or saved until it turns true.
   */
  ready: boolean;
  /** Whether a kept draft still fits what the server sent; one that does not is dropped. */
  fits?: (draft: T) => boolean;
  /** Puts a kept draft into the form. */
  restore: (draft: T) => void;
  /** Puts back what the form shows without the draft ("丢弃"). */
  reset: () => void;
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

/**
 * Keeps what a form holds across the app being closed under it: restores it at the
 * next opening of the same form for the same object, and saves it a moment after each
 * change and whenever the app goes to the background.
 */
export function useFormDraft<T>(options: FormDraftOptions<T>): FormDraft {
  const userId = useAppProvider((state) => state.userInfo?.id ?? '');
  const { form, objectId, value, ready } = options;
  const [restored, setRestored] = useState(false);
  const latest = useRef(options);
  latest.current = options;
  /** Set once the kept draft was looked at: before that, saving would overwrite it. */
  const checked = useRef(false);
  const [checkDone, setCheckDone] = useState(false);
  /** What the form showed when it became ready: a form left as it was keeps no draft. */
  const baseline = useRef<{ value: T } | undefined>(undefined);
  const closed = useRef(false);
  const resetPending = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const saveNow = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (!checked.current || closed.current || !latest.current.ready) return;
    if (baseline.current && Object.is(baseline.current.value, latest.current.value)) return;
    void Drafts.save(userId, form, objectId, latest.current.value);
  }, [userId, form, objectId]);

  useEffect(() => {
    if (!ready || !userId || checked.current) return;
    baseline.current ??= { value: latest.current.value };
    let cancelled = false;
    void Drafts.load<T>(userId, form, objectId).then(async (draft) => {
      if (cancelled) return;
      if (draft !== undefined && !closed.current) {
        if (latest.current.fits?.(draft) ?? true) {
          latest.current.restore(draft);
          setRestored(true);
        } else {
          await Drafts.discard(userId, form, objectId);
        }
      }
      checked.current = true;
      setCheckDone(true);
    });
    return () => {
      cancelled = true;
    };
  }, [ready, userId, form, objectId]);

  useEffect(() => {
    if (!ready || !checkDone || closed.current) return;
    if (resetPending.current) {
      resetPending.current = false;
      baseline.current = { value };
      return;
    }
    if (baseline.current && Object.is(baseline.current.value, value)) return;
    clearTimeout(timer.current);
    timer.current = setTimeout(saveNow, DRAFT_SAVE_DELAY_MS);
  }, [value, ready, checkDone, saveNow]);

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
    setRestored(false);
    void Drafts.discard(userId, form, objectId);
    // What the reset puts back is the form's own state again: nothing to keep.
    resetPending.current = true;
    latest.current.reset();
  }, [userId, form, objectId]);

  const clear = useCallback(async () => {
    closed.current = true;
    clearTimeout(timer.current);
    timer.current = undefined;
    setRestored(false);
    await Drafts.discard(userId, form, objectId);
  }, [userId, form, objectId]);

  return { restored, discard, clear };
}
