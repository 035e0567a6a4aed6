/*
 * Stores strings by key, in Capacitor's plugin on a native platform and in localStorage elsewhere;
 * the backend is chosen on the first `preferences()` call and kept until `setPreferences` replaces
 * it.
 */
import { Preferences } from '@capacitor/preferences';

import { isNative } from './native';

/** The phone's key-value preferences (SharedPreferences on Android). */
export interface KeyValueStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorPreferences: KeyValueStore = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

const WEB_PREFIX = 'bazyaft.pref.';

export const webPreferences: KeyValueStore = {
  // The prefix is cut off again, so 'bazyaft.pref.a' is listed as 'a' and can go straight to
  // `get`.
  keys: async () =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith(WEB_PREFIX))
      .map((k) => k.slice(WEB_PREFIX.length)),
  get: async (key) => localStorage.getItem(WEB_PREFIX + key),
  // Being async, a throw from a full localStorage reaches the caller as a rejected promise.
  set: async (key, value) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(WEB_PREFIX + key),
};

let current: KeyValueStore | null = null;

export function preferences(): KeyValueStore {
  current ??= isNative() ? capacitorPreferences : webPreferences;
  return current;
}

/**
 * References already obtained from `preferences()` keep the old store.
 */
export function setPreferences(store: KeyValueStore): void {
  current = store;
}
