import { isNative } from '../native';
import { preferences, type KeyValueStore } from '../preferences';
import { keystore } from './native';

/** Secrets (the access token): the keystore on Android; the web build has only its preferences. */
export const secureStorage: KeyValueStore = {
  get: (key) => (isNative() ? keystore : preferences).get(key),
  set: (key, value) => (isNative() ? keystore : preferences).set(key, value),
  remove: (key) => (isNative() ? keystore : preferences).remove(key),
};
