import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';

import { isNative } from './native';

/**
 * "denied" can still be asked for; "deniedForever" cannot (the user refused for good, or the
 * browser blocks the site).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Fix {
  lat: number;
  lng: number;
}

/** The phone's position: whether location is on, the permission, and the current fix. */
export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The current position at the best accuracy the platform offers. */
  currentPosition(): Promise<Fix>;
  /**
   * Follows the position: `onFix` with each new fix until the returned stop is called. It asks
   * for no permission; a failure only means no fixes come.
   */
  watchPosition(onFix: (fix: Fix) => void): () => void;
}

function fromState(state: PermissionState | 'prompt-with-rationale'): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

// Capacitor's permission calls throw while the phone's location service is off; that is the
// only way it tells.
const nativeGeolocation: Geolocation = {
  async isServiceEnabled() {
    try {
      await CapacitorGeolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  },
  async checkPermission() {
    return fromState((await CapacitorGeolocation.checkPermissions()).location);
  },
  async requestPermission() {
    return fromState((await CapacitorGeolocation.requestPermissions({ permissions: ['location'] })).location);
  },
  async currentPosition() {
    const p = await CapacitorGeolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 30_000 });
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  },
  watchPosition(onFix) {
    let stopped = false;
    const watch = CapacitorGeolocation.watchPosition({ enableHighAccuracy: true }, (p) => {
      if (p && !stopped) onFix({ lat: p.coords.latitude, lng: p.coords.longitude });
    });
    watch.catch(() => undefined);
    return () => {
      stopped = true;
      void watch.then((id) => CapacitorGeolocation.clearWatch({ id })).catch(() => undefined);
    };
  },
};

function browserPosition(): Promise<Fix> {
  return new Promise<Fix>((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (e) => reject(new Error(e.message)),
      { enableHighAccuracy: true, timeout: 30_000 },
    );
  });
}

async function browserPermission(): Promise<LocationPermission> {
  try {
    return fromState((await navigator.permissions.query({ name: 'geolocation' })).state);
  } catch {
    return 'denied';
  }
}

// A browser has no "location service off" state: the API is there or it is not. Asking for
// the position is what asks for the permission.
const webGeolocation: Geolocation = {
  isServiceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
  checkPermission: browserPermission,
  async requestPermission() {
    try {
      await browserPosition();
      return 'granted';
    } catch {
      return browserPermission();
    }
  },
  currentPosition: browserPosition,
  watchPosition(onFix) {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return () => {};
    const id = navigator.geolocation.watchPosition(
      (p) => onFix({ lat: p.coords.latitude, lng: p.coords.longitude }),
      () => undefined,
      { enableHighAccuracy: true },
    );
    return () => navigator.geolocation.clearWatch(id);
  },
};

let current: Geolocation | null = null;

export function geolocation(): Geolocation {
  current ??= isNative() ? nativeGeolocation : webGeolocation;
  return current;
}

export function setGeolocation(next: Geolocation): void {
  current = next;
}
