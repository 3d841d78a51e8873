import { isNative } from '../native';
import { preferences, type KeyValueStore } from '../preferences';
import { readWebPreference } from '../preferences/web';
import { keystore } from './native';

/**
 * A secret read at once where the store answers at once (the web build's preferences);
 * undefined where only `secureStorage.get` can tell (the keystore answers later).
 */
export function secretNow(key: string): string | null | undefined {
  return isNative() ? undefined : readWebPreference(key);
}

/** Secrets (the access token): the keystore on Android; the web build has only its preferences. */
export const secureStorage: KeyValueStore = {
  get: (key) => (isNative() ? keystore : preferences).get(key),
  set: (key, value) => (isNative() ? keystore : preferences).set(key, value),
  remove: (key) => (isNative() ? keystore : preferences).remove(key),
};
