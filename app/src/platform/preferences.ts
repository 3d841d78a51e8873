import { isNative } from './native';

/** The key-value preferences store (Capacitor Preferences; localStorage on the web). */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);

const nativePreferences: KeyValueStore = {
  async get(key) {
    return (await (await plugin()).get({ key })).value;
  },
  async set(key, value) {
    await (await plugin()).set({ key, value });
  },
  async remove(key) {
    await (await plugin()).remove({ key });
  },
};

/**
 * The web build reads localStorage directly, under the same keys Capacitor's own
 * web store uses, so the launch gate does not wait for that store's code to load.
 */
const PREFIX = 'CapacitorStorage.';
const webPreferences: KeyValueStore = {
  async get(key) {
    return localStorage.getItem(PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};

export const preferences: KeyValueStore = {
  get: (key) => (isNative() ? nativePreferences : webPreferences).get(key),
  set: (key, value) => (isNative() ? nativePreferences : webPreferences).set(key, value),
  remove: (key) => (isNative() ? nativePreferences : webPreferences).remove(key),
};
