import type { KeyValueStore } from './index';

/**
 * The web build reads localStorage directly, under the same keys Capacitor's own
 * web store uses, so the launch gate does not wait for that store's code to load.
 */
export const WEB_STORAGE_PREFIX = 'CapacitorStorage.';

/** A stored value read at once: the web store answers without waiting. */
export function readWebPreference(key: string): string | null {
  return localStorage.getItem(WEB_STORAGE_PREFIX + key);
}

export const webPreferences: KeyValueStore = {
  async get(key) {
    return readWebPreference(key);
  },
  async set(key, value) {
    localStorage.setItem(WEB_STORAGE_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(WEB_STORAGE_PREFIX + key);
  },
};
