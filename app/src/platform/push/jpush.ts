import { dispatchPushEvent, type PushClient } from './index';

// Android: the push service's Cordova plugin, which Capacitor loads as window.JPush
// and which reports through document events named "jpush.<event>".

interface CordovaJPush {
  setAuth?(enabled: boolean): void;
  init?(): void;
  setDebugMode?(enabled: boolean): void;
  getRegistrationID?(success: (id: string) => void): void;
}

/** The document events the plugin fires. */
export const JPUSH_DOCUMENT_EVENTS = [
  'jpush.receiveNotification',
  'jpush.openNotification',
  'jpush.receiveMessage',
  'jpush.receiveRegistrationId',
] as const;

export function createJPushClient(
  win: Window & { JPush?: CordovaJPush } = window as Window & { JPush?: CordovaJPush },
): PushClient {
  const plugin = () => win.JPush;
  return {
    setAuth(enabled) {
      plugin()?.setAuth?.(enabled);
    },
    addEventHandlers(handlers) {
      for (const name of JPUSH_DOCUMENT_EVENTS) {
        // The plugin copies the event's fields onto the document event itself.
        win.document.addEventListener(name, (event) =>
          dispatchPushEvent(handlers, name.slice('jpush.'.length), event),
        );
      }
    },
    setup(options) {
      // App key and channel reach the plugin as build preferences (capacitor.config.ts).
      plugin()?.setDebugMode?.(options.debug);
      plugin()?.init?.();
    },
    setWakeEnable() {
      // Wake-up is declared in the plugin's Android manifest entries.
    },
    getRegistrationId() {
      return new Promise((resolve) => {
        const p = plugin();
        if (!p?.getRegistrationID) return resolve('');
        p.getRegistrationID((id) => resolve(id ?? ''));
      });
    },
  };
}
