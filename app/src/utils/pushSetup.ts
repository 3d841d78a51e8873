import { Settings } from '@/config/settings';
import { pushClient, type PushEvent } from '@/platform/push';
import { WidgetUtils } from '@/widgets/widgetUtils';
import { AppManager, PrefKeys } from './appManager';
import { AppProvider } from './appProvider';
import { orderOpener } from './orderOpener';
import { PermissionUtils } from './permissionUtils';
import { orderStream } from './stream';

/** The extras key under which the server's own payload arrives. */
export const PUSH_EXTRA_KEY = 'cn.jpush.android.EXTRA';
/** A tapped notification opens its order after this delay. */
export const OPEN_DELAY_MS = 1000;

type Payload = Record<string, unknown>;

const isMap = (value: unknown): value is Payload =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A map as it is, JSON text of a map decoded, anything else an empty map. */
function asPayload(value: unknown): Payload {
  if (isMap(value)) return value;
  if (typeof value !== 'string') return {};
  try {
    const decoded: unknown = JSON.parse(value);
    return isMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/** The server's payload from a notification's extras (JSON text or a map). */
export function readPushPayload(extras: unknown): Payload {
  return asPayload(isMap(extras) ? extras[PUSH_EXTRA_KEY] : undefined);
}

/** The payload's `type` by its text form, so the number 1 reads as "1". */
export function payloadType(payload: Payload): string {
  const type = payload.type;
  return type === undefined || type === null ? '' : String(type);
}

/** The order a type-"1" payload carries in `data`. */
export function payloadOrder(payload: Payload): Payload {
  return asPayload(payload.data);
}

const blank = (value: unknown) => value === undefined || value === null || value === '';

function loggedIn(): boolean {
  return !!AppProvider.of().userInfo?.id;
}

/** A notification arrived while the app runs. */
export function onReceiveMessage(event: PushEvent): void {
  if (loggedIn()) void AppProvider.of().updateUnreadMessageCount();
  const payload = readPushPayload(event.extras);
  const type = payloadType(payload);
  if (type === '1') {
    WidgetUtils.showSnackBar(payloadOrder(payload), orderOpener.open);
  } else if (type === '3') {
    orderStream.add('reload');
  }
}

/** The user tapped a system notification: a new order opens a second later. */
export function onOpenNotification(event: PushEvent): void {
  if (!loggedIn()) return;
  const payload = readPushPayload(event.extras);
  if (payloadType(payload) !== '1') return;
  const order = payloadOrder(payload);
  const { id, processInstanceId } = order;
  if (blank(id) || blank(processInstanceId)) return;
  setTimeout(() => orderOpener.open(String(id), String(processInstanceId)), OPEN_DELAY_MS);
}

async function storeRegistrationId(id: unknown): Promise<void> {
  if (typeof id !== 'string' || id === '') return;
  // The id is the only key to this device's notices: its tail is enough to tell devices apart.
  console.debug('push registration id', `…${id.slice(-4)}`);
  await AppManager.setValue(PrefKeys.pushId, id);
}

let handlersRegistered = false;

/** Switches the push client on after consent and stores the registration id. */
export async function setupPush(): Promise<void> {
  if (!handlersRegistered) {
    try {
      pushClient.addEventHandlers({
        onReceiveNotification: onReceiveMessage,
        onOpenNotification,
        // Events by name only: their payloads carry orders and registration ids.
        onReceiveMessage: () => console.debug('push event', 'receiveMessage'),
        onOther: (name, event) => {
          console.debug('push event', name);
          if (name === 'receiveRegistrationId') {
            void storeRegistrationId(
              (event as { registrationId?: unknown } | null)?.registrationId,
            );
          }
        },
      });
      handlersRegistered = true;
    } catch (error) {
      console.debug('push handlers not registered', error);
    }
  }
  pushClient.setAuth(true);
  pushClient.setup({
    appKey: Settings.jpushAppKey,
    channel: Settings.jpushChannel,
    production: true,
    debug: true,
  });
  pushClient.setWakeEnable(true, true);
  const granted = await PermissionUtils.checkPermission(['notification', 'notificationPolicy']);
  console.debug('notification permission', granted);
  await storeRegistrationId(await pushClient.getRegistrationId());
}
