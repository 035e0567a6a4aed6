import { type ComponentType, createContext, lazy, useCallback, useContext, useEffect, useState } from 'react';

import { log } from '../logger';
import { CodeLoadFailure } from './CodeLoadFailure';
import { warmMaskPictures } from './maskRegistry';

/** A screen whose code loads on first use, or earlier through `warm()`. */
export type WarmLazy<P extends object> = ComponentType<P> & { warm(): Promise<void> };

export interface WarmLazyOptions {
  /**
   * How a failed fetch of the code shows: as a page with its way back ("page", the default), or
   * in the place of a part of one ("part": a tab of the home shell, a frame).
   */
  failure?: 'page' | 'part';
}

/** The retry of the screen whose failure is shown. */
const RetryContext = createContext<() => void>(() => {});

function FailedScreen({ error, page, onShown }: { error: unknown; page: boolean; onShown: () => void }) {
  const retry = useContext(RetryContext);
  useEffect(onShown, [onShown]);
  return <CodeLoadFailure error={error} onRetry={retry} page={page} />;
}

/**
 * A screen whose code is fetched when it is first shown. Once `warm()` has fetched the code the
 * screen renders at once: a `lazy` component suspends on its first render even when its module
 * is already there, and React holds a suspended reveal back for a while, which is what a warmed
 * screen is meant to avoid.
 *
 * A fetch that fails shows the screen's failure with a retry in its place. React keeps a lazy
 * component's outcome for good, so each try has a `lazy` of its own: the retry makes a new one,
 * and so does the screen's next opening once a try's failure has been shown. (A screen that
 * suspends on its first render loses its state, so the try cannot live in the screen's state.)
 */
export function warmLazy<P extends object>(load: () => Promise<ComponentType<P>>, options: WarmLazyOptions = {}): WarmLazy<P> {
  const page = (options.failure ?? 'page') === 'page';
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

  interface Try {
    screen: ComponentType<P>;
    failureShown: boolean;
  }
  let current: Try | undefined;
  const newTry = (): Try => {
    const attempt: Try = { screen: () => null, failureShown: false };
    const onShown = () => {
      attempt.failureShown = true;
    };
    attempt.screen = lazy(() =>
      get().then(
        (component): { default: ComponentType<P> } => ({ default: component }),
        (error: unknown): { default: ComponentType<P> } => {
          log.warn('the code of a screen could not be fetched', error);
          return { default: () => <FailedScreen error={error} page={page} onShown={onShown} /> };
        },
      ),
    );
    return attempt;
  };
  const screenNow = (): ComponentType<P> => {
    if (ready) return ready;
    if (!current || current.failureShown) current = newTry();
    return current.screen;
  };

  function WarmLazyScreen(props: P) {
    // Chosen once per mount, and again only by a retry: switching the type remounts the screen.
    const [Screen, setScreen] = useState<ComponentType<P>>(screenNow);
    // A retry always makes a new try, though the failure's own effect may not have run yet.
    const retry = useCallback(() => {
      if (!ready) current = newTry();
      setScreen(screenNow);
    }, []);
    return (
      <RetryContext.Provider value={retry}>
        <Screen {...props} />
      </RetryContext.Provider>
    );
  }
  return Object.assign(WarmLazyScreen, { warm: () => get().then(() => undefined) });
}

/**
 * Fetches a screen's code and has the pictures its module names read (`warmMaskPictures`), so
 * that its first opening does neither. For a page's idle time, never for a tap.
 */
export function warmWithPictures(screen: { warm(): Promise<void> }, pictures: () => Promise<readonly string[]>): void {
  screen
    .warm()
    .then(pictures)
    .then(warmMaskPictures)
    .catch((e: unknown) => log.debug('a screen could not be made ready ahead', e));
}
