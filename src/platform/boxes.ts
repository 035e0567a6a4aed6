import { preferences } from './preferences';

/** The named boxes of the app: `global`, `setting` and `fcm`. */
export type BoxName = 'global' | 'setting' | 'fcm';

export interface Box {
  get(key: string): Promise<string | null>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// Boxes live in the preferences store under a prefix, so the push handler's native side can
// read the same keys from its own context. There is no open or close: every access stands
// alone, and a write never fails because someone else "closed" the box.
export const BOX_PREFIX = 'box.';

const keyOf = (box: BoxName, key: string) => `${BOX_PREFIX}${box}.${key}`;

export function box(name: BoxName): Box {
  return {
    get: (key) => preferences().get(keyOf(name, key)),
    put: (key, value) => preferences().set(keyOf(name, key), value),
    delete: (key) => preferences().remove(keyOf(name, key)),
  };
}

export function isBoxKey(key: string): boolean {
  return key.startsWith(BOX_PREFIX);
}
