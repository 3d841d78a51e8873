import { isNative } from './native';

export interface MapApiKeys {
  android: string;
  ios: string;
}

export interface MapPrivacy {
  hasContains: boolean;
  hasShow: boolean;
  hasAgree: boolean;
}

/** Keys and privacy consent of the map and location service. */
export interface MapService {
  setApiKeys(keys: MapApiKeys): void;
  updatePrivacy(privacy: MapPrivacy): void;
}

interface AMapBridge {
  setApiKey?(options: MapApiKeys): void;
  updatePrivacyShow?(options: { hasContains: boolean; hasShow: boolean }): void;
  updatePrivacyAgree?(options: { hasAgree: boolean }): void;
}

/** The Android build talks to the AMap SDK through its injected bridge. */
const amapService: MapService = {
  setApiKeys(keys) {
    (window as unknown as { AMapBridge?: AMapBridge }).AMapBridge?.setApiKey?.(keys);
  },
  updatePrivacy(privacy) {
    const bridge = (window as unknown as { AMapBridge?: AMapBridge }).AMapBridge;
    bridge?.updatePrivacyShow?.({ hasContains: privacy.hasContains, hasShow: privacy.hasShow });
    bridge?.updatePrivacyAgree?.({ hasAgree: privacy.hasAgree });
  },
};

/** Browser stand-in: remembers what it was told, so screens and tests can check it. */
export const standInMap = {
  keys: null as MapApiKeys | null,
  privacy: null as MapPrivacy | null,
  setApiKeys(keys: MapApiKeys) {
    this.keys = keys;
  },
  updatePrivacy(privacy: MapPrivacy) {
    this.privacy = privacy;
  },
  /** The map may be used once the keys are set and the user agreed. */
  get ready(): boolean {
    return this.keys !== null && this.privacy?.hasAgree === true;
  },
};

export const mapService: MapService = {
  setApiKeys: (keys) => (isNative() ? amapService : standInMap).setApiKeys(keys),
  updatePrivacy: (p) => (isNative() ? amapService : standInMap).updatePrivacy(p),
};
