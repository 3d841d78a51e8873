/*
 * Puts off loading Capacitor's plugin until a preference is read, written or removed; later calls
 * reuse the module already loaded.
 */
import type { KeyValueStore } from './index';

const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);

/** Android: Capacitor Preferences. */
export const nativePreferences: KeyValueStore = {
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
