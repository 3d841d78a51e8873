import { isNative } from './native';

export type Permission =
  | 'notification'
  | 'notificationPolicy'
  | 'camera'
  | 'mediaLibrary'
  | 'location'
  | 'locationWhenInUse';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** Android runtime permissions. */
export interface PermissionService {
  status(permission: Permission): Promise<PermissionStatus>;
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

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

const capacitorPermissions: PermissionService = {
  async status(permission) {
    const [Camera, Geolocation] = await Promise.all([camera(), geolocation()]);
    switch (permission) {
      case 'camera':
        return fromCapacitor((await Camera.checkPermissions()).camera);
      case 'mediaLibrary':
        return fromCapacitor((await Camera.checkPermissions()).photos);
      case 'location':
      case 'locationWhenInUse':
        return fromCapacitor((await Geolocation.checkPermissions()).location);
      default:
        // Notifications are granted at install time below Android 13; the push
        // client asks for them itself on newer systems.
        return 'granted';
    }
  },
  async request(permission) {
    const [Camera, Geolocation] = await Promise.all([camera(), geolocation()]);
    switch (permission) {
      case 'camera':
        return fromCapacitor((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
      case 'mediaLibrary':
        return fromCapacitor((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
      case 'location':
      case 'locationWhenInUse':
        return fromCapacitor(
          (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
        );
      default:
        return 'granted';
    }
  },
  async openAppSettings() {
    window.open('app-settings:', '_system');
  },
};

/**
 * Browser stand-in that behaves like the device: a permission starts undecided
 * (denied, may be asked) and a request answers as the configured behaviour says.
 * Tests choose the behaviour per permission with `setBehaviour`, or through the
 * localStorage key "korvane.permissions" ({"camera":"deny"}) in journeys.
 */
export type StandInAnswer = 'grant' | 'deny' | 'denyForever';

class StandInPermissions implements PermissionService {
  private readonly state = new Map<Permission, PermissionStatus>();
  private readonly behaviour = new Map<Permission, StandInAnswer>();
  settingsOpened = 0;

  setBehaviour(permission: Permission, answer: StandInAnswer): void {
    this.behaviour.set(permission, answer);
  }

  setStatus(permission: Permission, status: PermissionStatus): void {
    this.state.set(permission, status);
  }

  reset(): void {
    this.state.clear();
    this.behaviour.clear();
    this.settingsOpened = 0;
  }

  private answerFor(permission: Permission): StandInAnswer {
    const configured = this.behaviour.get(permission);
    if (configured) return configured;
    try {
      const stored = JSON.parse(localStorage.getItem('korvane.permissions') ?? '{}') as Record<
        string,
        StandInAnswer
      >;
      return stored[permission] ?? 'grant';
    } catch {
      return 'grant';
    }
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    return this.state.get(permission) ?? 'denied';
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    const current = this.state.get(permission);
    if (current === 'granted' || current === 'permanentlyDenied') return current;
    const answer = this.answerFor(permission);
    const next: PermissionStatus =
      answer === 'grant' ? 'granted' : answer === 'deny' ? 'denied' : 'permanentlyDenied';
    this.state.set(permission, next);
    return next;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

export const standInPermissions = new StandInPermissions();

export const permissions: PermissionService = {
  status: (p) => (isNative() ? capacitorPermissions : standInPermissions).status(p),
  request: (p) => (isNative() ? capacitorPermissions : standInPermissions).request(p),
  openAppSettings: () => (isNative() ? capacitorPermissions : standInPermissions).openAppSettings(),
};
