import type { KeyValueStore } from '../preferences';

// Only the Android build needs the plugin, so the web build never loads it.
const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

/** Keystore-backed storage on Android; the web build keeps secrets in the preferences store. */
export const keystore: KeyValueStore = {
  async get(key) {
    const SecureStorage = await plugin();
    const value = await SecureStorage.get(key);
    return typeof value === 'string' ? value : null;
  },
  async set(key, value) {
    await (await plugin()).set(key, value);
  },
  async remove(key) {
    await (await plugin()).remove(key);
  },
};
