import { useEffect } from 'react';

import { screenPrivacy } from '#/platform/screenPrivacy';

import { log } from './logger';

// Pages and sheets that hold the screen secure; a page under another page on the stack still
// holds it, and the window stays secure until the last of them has gone.
let holders = 0;

function apply(secure: boolean): void {
  screenPrivacy()
    .setSecure(secure)
    .catch((e: unknown) => log.warn(`the screen could not be made ${secure ? 'secure' : 'capturable again'}`, e));
}

/** Keeps the screen secure until the returned release is called (once; later calls do nothing). */
export function holdSecureScreen(): () => void {
  holders += 1;
  if (holders === 1) apply(true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    if (holders === 0) apply(false);
  };
}

/**
 * Keeps what a page or sheet shows out of screenshots, screen recordings and the recent-apps
 * preview while it is mounted: the payment pages, the payment password sheets, the history.
 */
export function useSecureScreen(): void {
  useEffect(() => holdSecureScreen(), []);
}
