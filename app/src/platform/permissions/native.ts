import type { Permission, PermissionService, PermissionStatus } from './index';

type CapState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

const fromCapacitor = (state: CapState | undefined): PermissionStatus => {
  if (state === 'granted' || state === 'limited') return 'granted';
  // Capacitor reports "denied" once the system no longer shows its prompt.
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
};

// The plugins are only loaded by the Android build.
const camera = () => import('@capacitor/camera').then((m) => m.Camera);
const geolocation = () => import('@capacitor/geolocation').then((m) => m.Geolocation);
// Below Android 13 notifications need no runtime permission and this reports granted.
const notifications = () =>
  import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
const nativeSettings = () => import('capacitor-native-settings');

async function read(permission: Permission, ask: boolean): Promise<PermissionStatus> {
  switch (permission) {
    case 'camera':
    case 'mediaLibrary': {
      const Camera = await camera();
      const kind = permission === 'camera' ? 'camera' : 'photos';
      const state = ask
        ? await Camera.requestPermissions({ permissions: [kind] })
        : await Camera.checkPermissions();
      return fromCapacitor(state[kind]);
    }
    case 'location':
    case 'locationWhenInUse': {
      const Geolocation = await geolocation();
      const state = ask
        ? await Geolocation.requestPermissions({ permissions: ['location'] })
        : await Geolocation.checkPermissions();
      return fromCapacitor(state.location);
    }
    case 'notification': {
      const LocalNotifications = await notifications();
      const state = ask
        ? await LocalNotifications.requestPermissions()
        : await LocalNotifications.checkPermissions();
      return fromCapacitor(state.display);
    }
    case 'notificationPolicy':
      // Access to the do-not-disturb policy is a special access granted in the system
      // settings, not a runtime permission: there is nothing to ask, and reporting it
      // refused would end every start in "去设置". Reported granted on purpose.
      return 'granted';
  }
}

/** Android runtime permissions through the Capacitor plugins that need them. */
export const capacitorPermissions: PermissionService = {
  status: (permission) => read(permission, false),
  request: (permission) => read(permission, true),
  async openAppSettings() {
    // The app's own page in the system settings (its application details).
    const { NativeSettings, AndroidSettings } = await nativeSettings();
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  },
};
