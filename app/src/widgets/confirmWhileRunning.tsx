import { navigatorKey, type OverlayHandle, type OverlayOwner } from '@/utils/navigator';
import { OverlayDialog } from '@/utils/overlayKit';

/**
 * A confirmation that stays open while `run` works and closes when it ends, however
 * it ends. The back key cancels it, except while `run` works. Resolves once the
 * dialog has gone.
 */
export function confirmWhileRunning(
  message: string,
  confirmText: string,
  run: () => Promise<unknown>,
  owner?: OverlayOwner,
): Promise<void> {
  return new Promise((resolve) => {
    let running = false;
    const close = () => {
      handle.close();
      resolve();
    };
    const handle: OverlayHandle = navigatorKey.openOverlay({
      owner,
      onBack: () => {
        if (!running) close();
      },
      onDismiss: resolve,
      element: (
        <OverlayDialog
          content={<div className="kv-confirm-message">{message}</div>}
          closeOnMaskClick
          onClose={() => {
            if (!running) close();
          }}
          actions={[
            [
              { key: 'cancel', text: '取消', onClick: close },
              {
                key: 'confirm',
                text: confirmText,
                bold: true,
                onClick: () => {
                  if (running || !handle.isOpen) return;
                  running = true;
                  void run()
                    .catch(() => {})
                    .finally(close);
                },
              },
            ],
          ]}
        />
      ),
    });
  });
}
