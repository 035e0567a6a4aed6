import { log } from './logger';

/**
 * The app event bus: small integers broadcast to whoever listens (4 after a payment, 6 from the
 * address maps, 10 from the address book).
 *
 * Delivery is asynchronous: `add` returns at once and the value arrives in a microtask, after the
 * sender's current step (closing its page, opening its dialog) has finished, and in the order
 * added. It goes to the listeners subscribed when it was added that are still subscribed when it
 * arrives: a screen that has gone away in between gets nothing, and a listener that subscribes
 * later never receives an earlier value. A value added while nobody listens is lost.
 */
export type WalletRefreshListener = (value: number) => void;

// One entry per subscription, so that subscribing the same function twice counts twice and an
// unsubscribe ends exactly its own subscription.
interface Subscription {
  readonly listener: WalletRefreshListener;
}

const subscriptions = new Set<Subscription>();

export const walletRefreshSignal = {
  add(value: number): void {
    const recipients = [...subscriptions];
    if (recipients.length === 0) return;
    queueMicrotask(() => {
      for (const subscription of recipients) {
        if (!subscriptions.has(subscription)) continue;
        try {
          subscription.listener(value);
        } catch (e) {
          // One listener's failure must not keep the value from the others.
          log.error('an event bus listener failed', e);
        }
      }
    });
  },
  /** Subscribes; returns the unsubscribe. */
  listen(listener: WalletRefreshListener): () => void {
    const subscription: Subscription = { listener };
    subscriptions.add(subscription);
    return () => {
      subscriptions.delete(subscription);
    };
  },
};
