import { Settings } from '@/config/settings';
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
  /** The server's own payload sits under "cn.jpush.android.EXTRA", as JSON text or a map. */
  extras?: Record<string, unknown>;
}

export interface PushHandlers {
  onReceiveNotification?(event: PushEvent): void;
  onOpenNotification?(event: PushEvent): void;
  onReceiveMessage?(event: PushEvent): void;
  /**
   * Every other event by name: "receiveRegistrationId" (with `registrationId`),
   * authorisation, connection and in-app message reports.
   */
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

type EventHandlerKey = 'onReceiveNotification' | 'onOpenNotification' | 'onReceiveMessage';

/** Event names of the push service, each with the handler that takes it. */
const EVENT_HANDLERS: Record<string, EventHandlerKey> = {
  receiveNotification: 'onReceiveNotification',
  openNotification: 'onOpenNotification',
  receiveMessage: 'onReceiveMessage',
};

/** The event part the handlers read; anything else the service adds is left out. */
export function toPushEvent(raw: unknown): PushEvent {
  const source = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const event: PushEvent = {};
  if (typeof source.title === 'string') event.title = source.title;
  if (typeof source.alert === 'string') event.alert = source.alert;
  if (typeof source.extras === 'object' && source.extras !== null) {
    event.extras = source.extras as Record<string, unknown>;
  }
  return event;
}

/** Hands one event of the push service to its handler; names without one go to `onOther`. */
export function dispatchPushEvent(handlers: PushHandlers, name: string, raw: unknown): void {
  const key = EVENT_HANDLERS[name];
  if (key) handlers[key]?.(toPushEvent(raw));
  else handlers.onOther?.(name, raw);
}

// ---------------------------------------------------------------------------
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

// ---------------------------------------------------------------------------
// Browser: a stand-in that registers with the stand-in server and receives its
// notices as server-sent events.

/** Where the stand-in keeps its registration id, like the service keeps it per install. */
export const STAND_IN_ID_KEY = 'kv.push.registrationId';

/** The names the stand-in server uses for its events. */
const STAND_IN_EVENTS: Record<string, string> = {
  notification: 'receiveNotification',
  open: 'openNotification',
  message: 'receiveMessage',
};

type EventSourceLike = Pick<EventSource, 'close' | 'readyState'> & {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
};

export interface StandInPushDeps {
  baseUrl: () => string;
  fetch: (url: string) => Promise<Response>;
  openStream: ((url: string) => EventSourceLike) | null;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
}

const CLOSED = 2;

/** The registration id in the register answer, bare or in the result envelope. */
function registrationIdOf(body: unknown): string {
  const json = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const data = (typeof json.data === 'object' && json.data !== null ? json.data : json) as Record<
    string,
    unknown
  >;
  return typeof data.registrationId === 'string' ? data.registrationId : '';
}

export class StandInPush implements PushClient {
  authorised = false;
  options: PushSetupOptions | null = null;
  private handlers: PushHandlers | null = null;
  private registration: Promise<string> | null = null;
  private stream: EventSourceLike | null = null;
  private renewed = false;

  constructor(private readonly deps: StandInPushDeps) {}

  setAuth(enabled: boolean): void {
    this.authorised = enabled;
    if (!enabled) this.disconnect();
  }

  addEventHandlers(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  setup(options: PushSetupOptions): void {
    this.options = options;
    void this.connect();
  }

  setWakeEnable(): void {}

  /** The id kept from an earlier run, else a new one from the server; '' when none. */
  getRegistrationId(): Promise<string> {
    if (!this.authorised || !this.options) return Promise.resolve('');
    this.registration ??= this.register();
    return this.registration;
  }

  /** Closes the connection; for tests and when collection is switched off. */
  disconnect(): void {
    this.stream?.close();
    this.stream = null;
  }

  private async register(): Promise<string> {
    const kept = this.deps.storage?.getItem(STAND_IN_ID_KEY);
    if (kept) return kept;
    try {
      const response = await this.deps.fetch(`${this.deps.baseUrl()}/push/standin/register`);
      const id = response.ok ? registrationIdOf(await response.json()) : '';
      if (id) this.deps.storage?.setItem(STAND_IN_ID_KEY, id);
      else this.registration = null;
      return id;
    } catch (error) {
      console.debug('push stand-in: no registration', error);
      this.registration = null;
      return '';
    }
  }

  private async connect(): Promise<void> {
    if (this.stream || !this.deps.openStream) return;
    const id = await this.getRegistrationId();
    if (!id || this.stream || !this.authorised) return;
    const url = `${this.deps.baseUrl()}/push/standin/stream?registrationId=${encodeURIComponent(id)}`;
    const stream = this.deps.openStream(url);
    this.stream = stream;
    stream.onmessage = (event) => this.deliver(event.data);
    stream.onerror = () => {
      // A dropped connection reconnects by itself; a refused one means the server
      // no longer knows this id, so register once more.
      if (stream.readyState !== CLOSED || this.stream !== stream) return;
      this.stream = null;
      if (this.renewed) return;
      this.renewed = true;
      this.deps.storage?.removeItem(STAND_IN_ID_KEY);
      this.registration = null;
      void this.getRegistrationId().then((fresh) => {
        if (!fresh) return;
        this.handlers?.onOther?.('receiveRegistrationId', { registrationId: fresh });
        void this.connect();
      });
    };
  }

  private deliver(data: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch {
      console.debug('push stand-in: unreadable event');
      return;
    }
    const name = (message as { event?: unknown } | null)?.event;
    if (typeof name !== 'string' || !this.handlers) return;
    dispatchPushEvent(this.handlers, STAND_IN_EVENTS[name] ?? name, message);
  }
}

export const standInPush = new StandInPush({
  baseUrl: () => Settings.serverUrl.replace(/\/+$/, ''),
  fetch: (url) => fetch(url),
  openStream: typeof EventSource === 'undefined' ? null : (url) => new EventSource(url),
  storage: typeof localStorage === 'undefined' ? null : localStorage,
});

const jpushClient = createJPushClient();

const client = (): PushClient => (isNative() ? jpushClient : standInPush);

export const pushClient: PushClient = {
  setAuth: (e) => client().setAuth(e),
  addEventHandlers: (h) => client().addEventHandlers(h),
  setup: (o) => client().setup(o),
  setWakeEnable: (e, a) => client().setWakeEnable(e, a),
  getRegistrationId: () => client().getRegistrationId(),
};
