import { createContext, startTransition, useContext, useEffect, useState } from 'react';

import { afterNextFrame } from './schedule';

/**
 * Whether the page a part belongs to has been on screen. The home shell builds its pages ahead
 * of their first showing, hidden; every other page is on screen from its start.
 */
const PageShownContext = createContext(true);

export const PageShownProvider = PageShownContext.Provider;

/**
 * True from the frame after the page was first on screen, and for good. A part that serves only
 * a page in view (a pull to refresh) waits for it: built while the page is hidden it would cost
 * the start a long task for nothing, built with the first showing it would hold that frame back.
 */
export function useAfterFirstShown(): boolean {
  const shown = useContext(PageShownContext);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!shown || ready) return;
    return afterNextFrame(() => startTransition(() => setReady(true)));
  }, [shown, ready]);
  return ready;
}
