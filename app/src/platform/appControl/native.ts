import type { AppControl } from './index';

// Loaded only by the Android build.
const app = () => import('@capacitor/app').then((m) => m.App);
const launcher = () => import('@capacitor/app-launcher').then((m) => m.AppLauncher);

/**
 * Android: the app plugin for leaving and the back key, the app launcher for outside
 * addresses. Opening an address nobody handles would still report success, so the
 * launcher is asked first; on Android 11 and later that answer needs the scheme in the
 * manifest's <queries> (see the README's Android steps).
 */
export const nativeControl: AppControl = {
  exit() {
    void app().then((App) => App.exitApp());
  },
  onBackButton(handler) {
    const pending = app().then((App) => App.addListener('backButton', handler));
    return () => void pending.then((listener) => listener.remove());
  },
  async openUrl(url) {
    try {
      const AppLauncher = await launcher();
      if (!(await AppLauncher.canOpenUrl({ url })).value) return false;
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};
