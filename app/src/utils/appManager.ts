import { Settings } from '@/config/settings';
import { appControl } from '@/platform/appControl';
import { preferences } from '@/platform/preferences';
import { PrefKeys } from '@/platform/preferences/keys';
import { secretNow, secureStorage } from '@/platform/secureStorage';
import { navigatorKey } from './navigator';
import { ToastUtils } from './toastUtils';

export { PrefKeys };

export const BACK_WINDOW_MS = 2000;

/** Milliseconds since the epoch when the exit hint was last shown; one for the whole app. */
let lastBackPressTime = 0;

export const AppManager = {
  async getValue(key: string): Promise<string> {
    if (key === PrefKeys.token) return AppManager.getToken();
    return (await preferences.get(key)) ?? '';
  },

  async setValue(key: string, value: string): Promise<void> {
    if (key === PrefKeys.token) return secureStorage.set(key, value);
    return preferences.set(key, value);
  },

  async removeValue(key: string): Promise<void> {
    if (key === PrefKeys.token) return secureStorage.remove(key);
    return preferences.remove(key);
  },

  /** The stored access token, or the empty string. */
  async getToken(): Promise<string> {
    return (await secureStorage.get(PrefKeys.token)) ?? '';
  },

  /** The stored access token at once, or undefined where only `getToken` can read it. */
  tokenNow(): string | undefined {
    const token = secretNow(PrefKeys.token);
    return token === undefined ? undefined : (token ?? '');
  },

  /** Takes no key: it always reads the stored access token (`getToken` under its old name). */
  getStorageByKey(): Promise<string> {
    return AppManager.getToken();
  },

  removeToken(): Promise<void> {
    return secureStorage.remove(PrefKeys.token);
  },

  /** Stores the session after a login. The password is never stored. */
  async saveLoginInfo(username: string, token: string): Promise<void> {
    await secureStorage.set(PrefKeys.token, token);
    await preferences.set(PrefKeys.phone, username);
  },

  /**
   * The double-back exit: the first press shows the hint and refuses; a second
   * press within 2000 ms allows the back action.
   */
  async onWillPop(now: number = Date.now()): Promise<boolean> {
    const current = Math.floor(now);
    if (current - lastBackPressTime <= BACK_WINDOW_MS) {
      lastBackPressTime = 0;
      return true;
    }
    ToastUtils.showTip('再按一次返回键退出应用');
    lastBackPressTime = current;
    return false;
  },

  /** For tests: the stamp of the last exit hint. */
  get lastBackPressTime(): number {
    return lastBackPressTime;
  },
  resetBackPress(): void {
    lastBackPressTime = 0;
  },

  /** Where a download of this name is stored. */
  async getFilePath(name: string): Promise<string> {
    // Loaded on first download: the device's files are not needed to start.
    const { files, SHARED_DOWNLOAD_DIR } = await import('@/platform/files');
    let folder = SHARED_DOWNLOAD_DIR;
    try {
      if (!(await files.folderExists(SHARED_DOWNLOAD_DIR))) {
        const external = await files.externalStorageDir();
        if (!external) throw new Error('no external storage folder');
        folder = external;
      }
    } catch (error) {
      console.debug('不能获取下载目录: ', error);
      folder = SHARED_DOWNLOAD_DIR;
    }
    return `${folder.replace(/\/+$/, '')}/${name}`;
  },

  /**
   * Asks the server whether this version should update and shows the dialog: a
   * forced update offers only "前往更新" and then leaves the app.
   */
  async checkVersion(): Promise<void> {
    // The dialog belongs to the screen that asked (the shell): a new stack closes it.
    const owner = navigatorKey.currentOwner();
    // Loaded on demand: none of it is needed before the shell opens.
    const { checkVersionFor } = await import('./versionCheck');
    await checkVersionFor(owner);
  },

  /** Opens the app's page in the market; resolves false (silently) when nothing opens it. */
  async toMarketUpdate(): Promise<boolean> {
    try {
      return await appControl.openUrl(`market://details?id=${Settings.appId}`);
    } catch (error) {
      console.debug('不能打开应用市场: ', error);
      return false;
    }
  },
};
