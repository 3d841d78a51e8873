import { Settings } from '@/config/settings';
import { pushClient } from '@/platform/push';
import { AppManager, PrefKeys } from './appManager';
import { PermissionUtils } from './permissionUtils';

/** Before consent the push client collects nothing. */
export function denyPushCollection(): void {
  pushClient.setAuth(false);
}

let handlersRegistered = false;

/** Switches the push client on after consent and stores the registration id. */
export async function setupPush(): Promise<void> {
  if (!handlersRegistered) {
    try {
      pushClient.addEventHandlers({
        onOther: (name, event) => console.debug('push event', name, event),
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
  const registrationId = await pushClient.getRegistrationId();
  if (registrationId) {
    console.debug('push registration id', registrationId);
    await AppManager.setValue(PrefKeys.pushId, registrationId);
  }
}
