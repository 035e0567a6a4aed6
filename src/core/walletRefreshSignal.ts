/**
 * The app event bus: small integers broadcast to whoever listens at that moment (4 after a
 * payment, 6 from the address maps, 10 from the address book). No value is replayed to a
 * later listener, and a value sent while nobody listens is lost.
 */
export type WalletRefreshListener = (value: number) => void;

const listeners = new Set<WalletRefreshListener>();

export const walletRefreshSignal = {
  add(value: number): void {
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch {
        // one listener's failure must not keep the value from the others
      }
    }
  },
  /** Subscribes; returns the unsubscribe. */
  listen(listener: WalletRefreshListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
