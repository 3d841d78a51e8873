import { create } from 'zustand';

type OverlayState =
  | { kind: 'hidden' }
  | { kind: 'loading'; text: string }
  | { kind: 'success' | 'error'; text: string };

export const useLoadingOverlay = create<{ state: OverlayState }>(() => ({
  state: { kind: 'hidden' },
}));

let noticeTimer: ReturnType<typeof setTimeout> | undefined;

function set(state: OverlayState): void {
  clearTimeout(noticeTimer);
  useLoadingOverlay.setState({ state });
}

/** A success or error notice, hidden again after 1.5 s. */
function notice(kind: 'success' | 'error', text: string): void {
  set({ kind, text });
  noticeTimer = setTimeout(() => set({ kind: 'hidden' }), 1500);
}

/**
 * The one shared loading overlay. Overlapping calls share it: whichever answer
 * arrives first hides it.
 */
export const Loading = {
  show(text: string): void {
    set({ kind: 'loading', text });
  },
  dismiss(): void {
    if (useLoadingOverlay.getState().state.kind === 'loading') set({ kind: 'hidden' });
  },
  /** The overlay's success notice, for example "保存成功". */
  showSuccess(text: string): void {
    notice('success', text);
  },
  showError(text: string): void {
    notice('error', text);
  },
  get isShowing(): boolean {
    return useLoadingOverlay.getState().state.kind !== 'hidden';
  },
  get text(): string | null {
    const state = useLoadingOverlay.getState().state;
    return state.kind === 'hidden' ? null : state.text;
  },
};
