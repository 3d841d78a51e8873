import { isNative } from '../native';
import { createJPushClient } from './jpush';
import { standInPush } from './standIn';

export { createJPushClient } from './jpush';
export { STAND_IN_ID_KEY, StandInPush, standInPush, type StandInPushDeps } from './standIn';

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

const jpushClient = createJPushClient();

const client = (): PushClient => (isNative() ? jpushClient : standInPush);

export const pushClient: PushClient = {
  setAuth: (e) => client().setAuth(e),
  addEventHandlers: (h) => client().addEventHandlers(h),
  setup: (o) => client().setup(o),
  setWakeEnable: (e, a) => client().setWakeEnable(e, a),
  getRegistrationId: () => client().getRegistrationId(),
};
