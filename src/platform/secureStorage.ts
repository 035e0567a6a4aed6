import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import { isNative } from './native';

/** Storage for secrets (the bearer token and the API token): the Android Keystore on the phone. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const keystore: SecretStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

// A browser has no keystore; development and browser-test builds keep secrets in
// localStorage under their own prefix.
const WEB_PREFIX = 'bazyaft.secure.';

export const webSecretStore: SecretStore = {
  get: async (key) => localStorage.getItem(WEB_PREFIX + key),
  set: async (key, value) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(WEB_PREFIX + key),
};

let current: SecretStore | null = null;

export function secretStore(): SecretStore {
  current ??= isNative() ? keystore : webSecretStore;
  return current;
}

export function setSecretStore(store: SecretStore): void {
  current = store;
}
