import { navigatorKey, type OverlayHandle, type OverlayOwner } from './navigator';

/** How long a toast stays: 0.8 s plus 0.06 s a character, at most 5 s, in whole seconds. */
export function toastDuration(message: string): number {
  const seconds = Math.min(5, 0.8 + 0.06 * [...message].length);
  return Math.ceil(seconds - 1e-9) * 1000;
}

export interface ConfirmOptions {
  title?: string;
  confirmText?: string;
  showCancel?: boolean;
  onConfirm?: () => void;
  /** The screen the dialog belongs to; the screen on top when it is asked for. */
  owner?: OverlayOwner;
}

export interface WorkingConfirmOptions {
  title?: string;
  confirmText?: string;
  /** The screen the dialog belongs to; the screen on top when it is asked for. */
  owner?: OverlayOwner;
}

// The kit's toast and dialog (and their animation code) load on first use, so the
// first screens do not wait for them.
const loadToast = () => import('antd-mobile/es/components/toast').then((m) => m.default);
const loadOverlayKit = () => import('./overlayKit');

/** Toasts are shown in the order they were asked for, even while the kit loads. */
let toastQueue: Promise<unknown> = Promise.resolve();

export const ToastUtils = {
  /** Shows a short message; a new toast replaces the one still showing. */
  showTip(message?: string | null): void {
    const text = message ?? '未知错误';
    toastQueue = toastQueue
      .then(loadToast)
      .then((Toast) => {
        Toast.clear();
        Toast.show({ content: text, duration: toastDuration(text), position: 'center' });
      })
      .catch((error: unknown) => console.debug('toast failed', error));
  },

  /**
   * The yes/no dialog of the screen on top (or `owner`); tapping outside does not close
   * it. The back key, or its screen closing, answers false.
   */
  async showConfirm(message: string, options: ConfirmOptions = {}): Promise<boolean> {
    const { title, confirmText = '确定', showCancel = true, onConfirm } = options;
    const owner = options.owner ?? navigatorKey.currentOwner();
    const { OverlayDialog } = await loadOverlayKit();
    return new Promise((resolve) => {
      let answered = false;
      const answer = (confirmed: boolean) => {
        if (answered) return;
        answered = true;
        handle.close();
        resolve(confirmed);
        if (confirmed) onConfirm?.();
      };
      const handle: OverlayHandle = navigatorKey.openOverlay({
        owner,
        onBack: () => answer(false),
        onDismiss: () => answer(false),
        element: (
          <OverlayDialog
            title={title ? <span className="kv-confirm-title">{title}</span> : undefined}
            content={<div className="kv-confirm-message">{message}</div>}
            closeOnMaskClick={false}
            actions={[
              [
                ...(showCancel
                  ? [{ key: 'cancel', text: '取消', onClick: () => answer(false) }]
                  : []),
                { key: 'confirm', text: confirmText, bold: true, onClick: () => answer(true) },
              ],
            ]}
          />
        ),
      });
    });
  },

  /**
   * The yes/no dialog whose confirm button works with the dialog still open: `work`
   * runs on each tap (taps while it runs are ignored) and the dialog closes only when
   * it resolves true, so a failed request leaves it up for another try. "取消" closes
   * it. Resolves true when the work closed it, false when "取消" did.
   */
  async showWorkingConfirm(
    message: string,
    work: () => Promise<boolean>,
    options: WorkingConfirmOptions = {},
  ): Promise<boolean> {
    const { title, confirmText = '确定' } = options;
    const owner = options.owner ?? navigatorKey.currentOwner();
    const { OverlayDialog } = await loadOverlayKit();
    return new Promise((resolve) => {
      let working = false;
      let answered = false;
      const answer = (done: boolean) => {
        if (answered) return;
        answered = true;
        handle.close();
        resolve(done);
      };
      // The back key cancels, except while the work runs; its screen closing cancels.
      const handle: OverlayHandle = navigatorKey.openOverlay({
        owner,
        onBack: () => {
          if (!working) answer(false);
        },
        onDismiss: () => answer(false),
        element: (
          <OverlayDialog
            title={title ? <span className="kv-confirm-title">{title}</span> : undefined}
            content={<div className="kv-confirm-message">{message}</div>}
            closeOnMaskClick={false}
            actions={[
              [
                { key: 'cancel', text: '取消', onClick: () => answer(false) },
                {
                  key: 'confirm',
                  text: confirmText,
                  bold: true,
                  onClick: () => {
                    if (working || !handle.isOpen) return;
                    working = true;
                    void work()
                      .catch((error: unknown) => {
                        console.debug('confirmed work failed', error);
                        return false;
                      })
                      .then((done) => {
                        working = false;
                        if (done) answer(true);
                      });
                  },
                },
              ],
            ]}
          />
        ),
      });
    });
  },
};
