import { type ComponentType, lazy, useState } from 'react';

/** A screen whose code loads on first use, or earlier through `warm()`. */
export type WarmLazy<P extends object> = ComponentType<P> & { warm(): Promise<void> };

/**
 * Like `lazy`, but once `warm()` has fetched the code the screen renders at once: a `lazy`
 * component suspends on its first render even when its module is already there, and React holds
 * a suspended reveal back for a while, which is what a warmed screen is meant to avoid.
 */
export function warmLazy<P extends object>(load: () => Promise<ComponentType<P>>): WarmLazy<P> {
  let ready: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const get = () =>
    (pending ??= load().then(
      (component) => (ready = component),
      (e: unknown) => {
        // A failed fetch may succeed on the next try.
        pending = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(() => get().then((component) => ({ default: component })));
  function WarmLazyScreen(props: P) {
    // Chosen once per mount: switching the type later would remount the screen.
    const [Screen] = useState<ComponentType<P>>(() => ready ?? Lazy);
    return <Screen {...props} />;
  }
  return Object.assign(WarmLazyScreen, { warm: () => get().then(() => undefined) });
}
