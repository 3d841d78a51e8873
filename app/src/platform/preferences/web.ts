import type { KeyValueStore } from './index';

/**
 * The web build reads localStorage directly, under the same keys Capacitor's own
 * web store uses, so the launch gate does not wait for that store's code to load.
 */
const PREFIX = 'CapacitorStorage.';
export const webPreferences: KeyValueStore = {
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
