import type { DialogShowHandler } from 'antd-mobile/es/components/dialog';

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
}

// The kit's toast and dialog (and their animation code) load on first use, so the
// first screens do not wait for them.
const loadToast = () => import('antd-mobile/es/components/toast').then((m) => m.default);
const loadDialog = () => import('antd-mobile/es/components/dialog').then((m) => m.default);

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

  /** The yes/no dialog; tapping outside does not close it. */
  async showConfirm(message: string, options: ConfirmOptions = {}): Promise<boolean> {
    const { title, confirmText = '确定', showCancel = true, onConfirm } = options;
    const Dialog = await loadDialog();
    return new Promise((resolve) => {
      const handler: DialogShowHandler = Dialog.show({
        title: title ? <span className="kv-confirm-title">{title}</span> : undefined,
        content: <div className="kv-confirm-message">{message}</div>,
        closeOnMaskClick: false,
        closeOnAction: false,
        actions: [
          [
            ...(showCancel
              ? [
                  {
                    key: 'cancel',
                    text: '取消',
                    onClick: () => {
                      handler.close();
                      resolve(false);
                    },
                  },
                ]
              : []),
            {
              key: 'confirm',
              text: confirmText,
              bold: true,
              onClick: () => {
                handler.close();
                resolve(true);
                onConfirm?.();
              },
            },
          ],
        ],
      });
    });
  },
};
