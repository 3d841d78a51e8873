import type { AppControl } from './index';

// Loaded only by the Android build.
const app = () => import('@capacitor/app').then((m) => m.App);

/** Android: the app plugin for leaving and the back key; outside addresses through the system. */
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
      return window.open(url, '_system') !== null;
    } catch {
      return false;
    }
  },
};
