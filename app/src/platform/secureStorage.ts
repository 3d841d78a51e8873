/*
 * Sends each read, write and removal of a secret to the keystore plugin on a native platform and
 * to the preferences store elsewhere.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './native';
import { preferences, type KeyValueStore } from './preferences';

/** Keystore-backed storage on Android; the web build keeps secrets in the preferences store. */
const keystore: KeyValueStore = {
  async get(key) {
    const value = await SecureStorage.get(key);
    // A stored value that is not a string, such as a number, reads as null.
    return typeof value === 'string' ? value : null;
  },
  async set(key, value) {
    await SecureStorage.set(key, value);
  },
  async remove(key) {
    await SecureStorage.remove(key);
  },
};

export const secureStorage: KeyValueStore = {
  // The platform is checked on every call, so importing this module settles nothing.
  get: (key) => (isNative() ? keystore : preferences).get(key),
  set: (key, value) => (isNative() ? keystore : preferences).set(key, value),
  remove: (key) => (isNative() ? keystore : preferences).remove(key),
};
