import { setHttpHooks } from '@/http/httpHooks';
import { AppManager, PrefKeys } from '@/utils/appManager';
import { Loading } from '@/utils/loading';
import { navigatorKey } from '@/utils/navigator';
import { session } from '@/utils/session';
import { ToastUtils } from '@/utils/toastUtils';

/**
 * Hands the pipeline what it may not import: the toast, the overlay, the way to the
 * login page, the stored session and the device's files. Run once at start.
 */
export function wireHttpHooks(): void {
  setHttpHooks({
    showFailure: (message) => ToastUtils.showTip(message),
    showOverlay: (text) => Loading.show(text),
    hideOverlay: () => Loading.dismiss(),
    sessionEnded: () => {
      if (!session.onLoginPage) navigatorKey.toLogin();
    },
    readToken: () => AppManager.tokenNow() ?? AppManager.getToken(),
    readPushId: () => AppManager.getValue(PrefKeys.pushId),
    // The device's files load with the first upload or download, not at start.
    readFile: async (path) => (await import('@/platform/files')).files.readAsBlob(path),
    writeFile: async (path, data) => (await import('@/platform/files')).files.writeFile(path, data),
    downloadPath: (name) => AppManager.getFilePath(name),
  });
}
