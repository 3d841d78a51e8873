/*
 * Picks the native or the web store anew on each call by asking isNative(), so callers hold one
 * object on either platform and no choice is fixed when the module loads.
 */
import { isNative } from '../native';
import { nativePreferences } from './native';
import { webPreferences } from './web';

/** The key-value preferences store (Capacitor Preferences; localStorage on the web). */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferences: KeyValueStore = {
  get: (key) => (isNative() ? nativePreferences : webPreferences).get(key),
  set: (key, value) => (isNative() ? nativePreferences : webPreferences).set(key, value),
  remove: (key) => (isNative() ? nativePreferences : webPreferences).remove(key),
};
