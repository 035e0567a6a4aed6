import { Network } from '@capacitor/network';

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

/**
 * The network plugin on the phone, and the browser's online events in a browser build (the
 * plugin's web side listens to them). Its first answer is asynchronous, so the state starts from
 * what the browser already knows.
 */
function pluginNetwork(): NetworkStatus {
  let online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  const listeners = new Set<(online: boolean) => void>();
  const apply = (next: boolean) => {
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  };
  void Network.getStatus()
    .then((status) => apply(status.connected))
    .catch(() => {
      // No answer: keep what the browser said.
    });
  void Network.addListener('networkStatusChange', (status) => apply(status.connected)).catch(() => {});
  return {
    isOnline: () => online,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let current: NetworkStatus | null = null;

export function network(): NetworkStatus {
  current ??= pluginNetwork();
  return current;
}

export function setNetwork(next: NetworkStatus): void {
  current = next;
}
