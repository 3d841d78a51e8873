import { setHttpHooks } from '@/http/httpHooks';
import { files } from '@/platform/files';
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
    readToken: () => AppManager.getToken(),
    readPushId: () => AppManager.getValue(PrefKeys.pushId),
    readFile: (path) => files.readAsBlob(path),
    writeFile: (path, data) => files.writeFile(path, data),
    downloadPath: (name) => AppManager.getFilePath(name),
  });
}
