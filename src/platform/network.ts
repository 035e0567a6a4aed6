import { Network } from '@capacitor/network';

import { isNative } from './native';

/**
 * Whether the phone has a network at all. Only this says "offline": a request that fails while
 * the phone is connected failed at the service, not at the phone.
 */
export interface NetworkStatus {
  /** The last known state; true until the platform has said otherwise. */
  isOnline(): boolean;
  /** Called with every change of the state. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** Keeps the last state and tells the listeners of each change. */
function statusHolder(initial: boolean) {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  const status: NetworkStatus = {
    isOnline: () => online,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const apply = (next: boolean) => {
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  };
  return { status, apply };
}

/** The network plugin on the phone; its first answer is asynchronous, so online until then. */
function pluginNetwork(): NetworkStatus {
  const { status, apply } = statusHolder(true);
  void Network.getStatus()
    .then((s) => apply(s.connected))
    .catch(() => {
      // No answer: keep the last state.
    });
  void Network.addListener('networkStatusChange', (s) => apply(s.connected)).catch(() => {});
  return status;
}

/**
 * The browser's own online state and events. The plugin's web side listens to the same events
 * but is fetched on first use, which fails when the browser is offline by then.
 */
function browserNetwork(): NetworkStatus {
  const { status, apply } = statusHolder(navigator.onLine !== false);
  window.addEventListener('online', () => apply(true));
  window.addEventListener('offline', () => apply(false));
  return status;
}

let current: NetworkStatus | null = null;

export function network(): NetworkStatus {
  current ??= isNative() ? pluginNetwork() : browserNetwork();
  return current;
}

export function setNetwork(next: NetworkStatus): void {
  current = next;
}
