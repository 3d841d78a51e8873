/*
 * Asks the server for an update and, if there is one, opens a dialog that leads to the market. A
 * forced update offers a single button, exits the app after the market call, and lets the caller
 * go on as soon as the dialog is open. An optional one keeps the caller waiting until the dialog
 * is closed or dismissed.
 */
import { createElement } from 'react';
import type { UpdateVersionInfo } from '@/model/update';
import { appControl } from '@/platform/appControl';
import { AppManager } from './appManager';
import { navigatorKey, type OverlayHandle, type OverlayOwner } from './navigator';

/** The version check of `AppManager.checkVersion`, its dialog owned by `owner`. */
export async function checkVersionFor(owner: OverlayOwner): Promise<void> {
  // Both modules are fetched in parallel and only when a check runs, so importing this function
  // does not load them.
  const [{ HttpApi }, { OverlayDialog }] = await Promise.all([
    import('@/http/httpApi'),
    import('./overlayKit'),
  ]);
  let info: UpdateVersionInfo | null;
  try {
    info = await HttpApi.checkUpdate();
  } catch {
    // The pipeline has shown its toast; no dialog.
    return;
  }
  if (!info?.hasUpdate) return;
  const content = createElement('div', { style: { whiteSpace: 'pre-wrap' } }, info.content);
  if (info.isForced) {
    // Ignores further taps while the market call is pending, so the market is opened and the app
    // exited only once.
    let leaving = false;
    const update = async () => {
      if (leaving) return;
      leaving = true;
      await AppManager.toMarketUpdate();
      handle.close();
      appControl.exit();
    };
    // Not closable by a tap outside, nor by the back key.
    const handle: OverlayHandle = navigatorKey.openOverlay({
      owner,
      onBack: () => {},
      onDismiss: () => {},
      element: createElement(OverlayDialog, {
        title: info.title,
        content,
        closeOnMaskClick: false,
        actions: [{ key: 'update', text: '前往更新', bold: true, onClick: update }],
      }),
    });
    return;
  }
  // Cancel, back, a tap outside, a finished update and a dismissal by the navigator all resolve
  // this promise; a route that skipped it would leave the caller waiting forever.
  await new Promise<void>((resolve) => {
    const close = () => {
      handle.close();
      resolve();
    };
    const update = async () => {
      await AppManager.toMarketUpdate();
      close();
    };
    const handle: OverlayHandle = navigatorKey.openOverlay({
      owner,
      onBack: close,
      onDismiss: resolve,
      element: createElement(OverlayDialog, {
        title: info.title,
        content,
        closeOnMaskClick: true,
        onClose: close,
        actions: [
          [
            { key: 'cancel', text: '取消', onClick: close },
            { key: 'update', text: '前往更新', bold: true, onClick: update },
          ],
        ],
      }),
    });
  });
}
