import { files, SHARED_DOWNLOAD_DIR } from '@/platform/files';
import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secureStorage';
import { ToastUtils } from './toastUtils';

/** Preference keys. The token lives in secure storage, the others in preferences. */
export const PrefKeys = {
  agree: 'agree',
  token: 'token',
  phone: 'phone',
  pushId: 'pushId',
} as const;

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

  /** Same as `getToken`, named as the callers know it. */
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
};
