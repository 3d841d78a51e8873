import { isNative } from '../native';
import { nativeControl } from './native';
import { browserControl } from './standIn';

export { browserControl };

/** Process-level services: leaving the app, the system back key, outside addresses. */
export interface AppControl {
  exit(): void;
  /** Registers the handler of the system back key; returns a function that removes it. */
  onBackButton(handler: () => void): () => void;
  /** Opens an address such as "tel:" or "market:"; false when nothing can open it. */
  openUrl(url: string): Promise<boolean>;
}

export const appControl: AppControl = {
  exit: () => (isNative() ? nativeControl.exit() : browserControl.exit()),
  onBackButton: (h) => (isNative() ? nativeControl : browserControl).onBackButton(h),
  openUrl: (url) => (isNative() ? nativeControl : browserControl).openUrl(url),
};
