import { Settings } from '@/config/settings';
import { PrefKeys } from '../preferences/keys';
import { secureStorage } from '../secureStorage';
import {
  dispatchPushEvent,
  type PushClient,
  type PushHandlers,
  type PushSetupOptions,
} from './index';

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
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  openStream: ((url: string) => EventSourceLike) | null;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** The logged-in user's token, so the server binds a new id to that user at once. */
  token?: () => Promise<string>;
  /** Calls back when the page starts to unload (a reload, a closed tab). */
  watchUnload?: (onUnload: () => void) => void;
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
  private unloading = false;

  constructor(private readonly deps: StandInPushDeps) {
    deps.watchUnload?.(() => {
      this.unloading = true;
    });
  }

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
      const url = `${this.deps.baseUrl()}/push/standin/register`;
      const token = (await this.deps.token?.().catch(() => '')) ?? '';
      const response = await (token
        ? this.deps.fetch(url, { headers: { Authorization: `Bearer ${token}` } })
        : this.deps.fetch(url));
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
      // no longer knows this id, so register once more. A page that unloads closes
      // its connection too: that is no refusal, and the kept id must stay.
      if (this.unloading) return;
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
  fetch: (url, init) => fetch(url, init),
  openStream: typeof EventSource === 'undefined' ? null : (url) => new EventSource(url),
  storage: typeof localStorage === 'undefined' ? null : localStorage,
  token: async () => (await secureStorage.get(PrefKeys.token)) ?? '',
  watchUnload:
    typeof window === 'undefined'
      ? undefined
      : (onUnload) => {
          window.addEventListener('beforeunload', onUnload);
          window.addEventListener('pagehide', onUnload);
        },
});
