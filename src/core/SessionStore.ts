import { isBoxKey } from '#/platform/boxes';
import { preferences } from '#/platform/preferences';
import { secretStore } from '#/platform/secureStorage';

/** The session keys and the last chosen place, as the service and the screens name them. */
export type SessionKey =
  | 'token'
  | 'api_token'
  | 'timeStamp'
  | 'user_id'
  | 'mobile'
  | 'name'
  | 'state'
  | 'stateName'
  | 'lat'
  | 'lng'
  | 'alat'
  | 'alng'
  | 'adiameter'
  | 'lastLat'
  | 'lastLng'
  | 'lastTitle'
  | 'lastAddress';

// The bearer token and the API token are secrets: they live in secure storage, never in
// the plain preferences.
const SECRET_KEYS: ReadonlySet<string> = new Set<SessionKey>(['token', 'api_token']);

type Value = string | number;

const memory = new Map<string, Value>();
let loaded = false;

function encode(value: Value): string {
  return JSON.stringify(value);
}

function decode(raw: string): Value {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'string' || typeof parsed === 'number') return parsed;
  } catch {
    // a value written by hand or by an older build: keep it as text
  }
  return raw;
}

/**
 * The session in the preferences store. Reads are synchronous from a memory copy filled at
 * start; writes update the copy at once and persist in the background (await the returned
 * promise where the write must have landed).
 */
export const SessionStore = {
  /** Fills the memory copy; start-up awaits it before the first screen. */
  async load(): Promise<void> {
    memory.clear();
    const prefs = preferences();
    for (const key of await prefs.keys()) {
      if (isBoxKey(key) || SECRET_KEYS.has(key)) continue;
      const raw = await prefs.get(key);
      if (raw !== null) memory.set(key, decode(raw));
    }
    for (const key of SECRET_KEYS) {
      const value = await secretStore().get(key);
      if (value !== null) memory.set(key, value);
    }
    loaded = true;
  },

  get isLoaded(): boolean {
    return loaded;
  },

  has(key: SessionKey): boolean {
    return memory.has(key);
  },

  /** The stored value as text (numbers in decimal), or undefined when none is stored. */
  getString(key: SessionKey): string | undefined {
    const value = memory.get(key);
    return value === undefined ? undefined : String(value);
  },

  /** The stored value as a number, or undefined when none is stored or it is not a number. */
  getNumber(key: SessionKey): number | undefined {
    const value = memory.get(key);
    if (value === undefined) return undefined;
    const n = typeof value === 'number' ? value : Number(value);
    return Number.isFinite(n) && String(value).trim() !== '' ? n : undefined;
  },

  /** The value as a request sends it: its text form, and "null" when none is stored. */
  field(key: SessionKey): string {
    return SessionStore.getString(key) ?? 'null';
  },

  set(key: SessionKey, value: Value): Promise<void> {
    memory.set(key, value);
    if (SECRET_KEYS.has(key)) return secretStore().set(key, String(value));
    return preferences().set(key, encode(value));
  },

  remove(key: SessionKey): Promise<void> {
    memory.delete(key);
    if (SECRET_KEYS.has(key)) return secretStore().remove(key);
    return preferences().remove(key);
  },

  /** Removes every key of the preferences store and the secrets; the boxes stay. */
  async clear(): Promise<void> {
    memory.clear();
    const prefs = preferences();
    const keys = (await prefs.keys()).filter((k) => !isBoxKey(k));
    await Promise.all([...keys.map((k) => prefs.remove(k)), ...[...SECRET_KEYS].map((k) => secretStore().remove(k))]);
  },
};
