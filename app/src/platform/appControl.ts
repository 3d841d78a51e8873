import { isNative } from './native';

/** Process-level services: leaving the app, the system back key, outside addresses. */
export interface AppControl {
  exit(): void;
  /** Registers the handler of the system back key; returns a function that removes it. */
  onBackButton(handler: () => void): () => void;
  /** Opens an address such as "tel:" or "market:"; false when nothing can open it. */
  openUrl(url: string): Promise<boolean>;
}

// Loaded only by the Android build.
const app = () => import('@capacitor/app').then((m) => m.App);

const nativeControl: AppControl = {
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

/**
 * Browser stand-in. The browser's own back button plays the system back key:
 * one sentinel history entry is kept on top, and each "back" re-arms it.
 * Leaving the app shows a closed screen, since a tab cannot close itself.
 */
export const browserControl = {
  exited: false,
  openedUrls: [] as string[],
  /** History steps the app takes itself; their pops are no press of the key. */
  ownPops: 0,
  /** The next popstate comes from the app's own walk through history. */
  expectOwnPop() {
    this.ownPops += 1;
  },
  exit() {
    this.exited = true;
    document.body.setAttribute('data-app-exited', 'true');
    const root = document.getElementById('root');
    if (root) root.style.display = 'none';
    const note = document.createElement('div');
    note.className = 'kv-exited';
    note.textContent = '应用已退出';
    document.body.appendChild(note);
  },
  onBackButton(handler: () => void) {
    const arm = () => window.history.pushState({ korvaneBack: true }, '');
    if (!(window.history.state as { korvaneBack?: boolean } | null)?.korvaneBack) arm();
    const listener = () => {
      if (this.ownPops > 0) {
        this.ownPops -= 1;
        return;
      }
      arm();
      handler();
    };
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
  async openUrl(url: string) {
    this.openedUrls.push(url);
    if (url.startsWith('tel:') || url.startsWith('market:')) {
      // No dialler or market in a browser: record the attempt where journeys can see it.
      document.body.setAttribute('data-last-opened-url', url);
      return true;
    }
    return window.open(url, '_blank') !== null;
  },
};

export const appControl: AppControl = {
  exit: () => (isNative() ? nativeControl.exit() : browserControl.exit()),
  onBackButton: (h) => (isNative() ? nativeControl : browserControl).onBackButton(h),
  openUrl: (url) => (isNative() ? nativeControl : browserControl).openUrl(url),
};
