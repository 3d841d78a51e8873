import { isNative } from './native';

export interface PushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** A notification event as the push service reports it. */
export interface PushEvent {
  title?: string;
  alert?: string;
  extras?: Record<string, unknown>;
}

export interface PushHandlers {
  onReceiveNotification?(event: PushEvent): void;
  onOpenNotification?(event: PushEvent): void;
  onReceiveMessage?(event: PushEvent): void;
  onOther?(name: string, event: unknown): void;
}

/** The push client: data-collection switch, set-up, handlers and registration id. */
export interface PushClient {
  setAuth(enabled: boolean): void;
  addEventHandlers(handlers: PushHandlers): void;
  setup(options: PushSetupOptions): void;
  setWakeEnable(enabled: boolean, autoWake: boolean): void;
  getRegistrationId(): Promise<string>;
}

interface CordovaJPush {
  setAuth?(enabled: boolean): void;
  init?(): void;
  setDebugMode?(enabled: boolean): void;
  getRegistrationID?(success: (id: string) => void): void;
}

/** Android: the push service's Cordova plugin, loaded by Capacitor as window.JPush. */
const jpushClient: PushClient = {
  setAuth(enabled) {
    (window as unknown as { JPush?: CordovaJPush }).JPush?.setAuth?.(enabled);
  },
  addEventHandlers(handlers) {
    const events: Array<[string, keyof PushHandlers]> = [
      ['jpush.receiveNotification', 'onReceiveNotification'],
      ['jpush.openNotification', 'onOpenNotification'],
      ['jpush.receiveMessage', 'onReceiveMessage'],
    ];
    for (const [name, key] of events) {
      document.addEventListener(name, (event) => {
        const handler = handlers[key] as ((e: PushEvent) => void) | undefined;
        handler?.(event as unknown as PushEvent);
      });
    }
  },
  setup(options) {
    const plugin = (window as unknown as { JPush?: CordovaJPush }).JPush;
    plugin?.setDebugMode?.(options.debug);
    plugin?.init?.();
  },
  setWakeEnable() {
    // Wake-up is configured in the plugin's Android manifest entries.
  },
  getRegistrationId() {
    return new Promise((resolve) => {
      const plugin = (window as unknown as { JPush?: CordovaJPush }).JPush;
      if (!plugin?.getRegistrationID) return resolve('');
      plugin.getRegistrationID((id) => resolve(id ?? ''));
    });
  },
};

/** Browser stand-in; it remembers the authorisation switch and has no registration yet. */
export const standInPush = {
  authorised: false,
  handlers: null as PushHandlers | null,
  options: null as PushSetupOptions | null,
  setAuth(enabled: boolean) {
    this.authorised = enabled;
  },
  addEventHandlers(handlers: PushHandlers) {
    this.handlers = handlers;
  },
  setup(options: PushSetupOptions) {
    this.options = options;
  },
  setWakeEnable() {},
  async getRegistrationId() {
    return '';
  },
};

export const pushClient: PushClient = {
  setAuth: (e) => (isNative() ? jpushClient : standInPush).setAuth(e),
  addEventHandlers: (h) => (isNative() ? jpushClient : standInPush).addEventHandlers(h),
  setup: (o) => (isNative() ? jpushClient : standInPush).setup(o),
  setWakeEnable: (e, a) => (isNative() ? jpushClient : standInPush).setWakeEnable(e, a),
  getRegistrationId: () => (isNative() ? jpushClient : standInPush).getRegistrationId(),
};
