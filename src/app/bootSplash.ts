// The page's own splash (index.html) is on screen before any script runs; the app's splash,
// which looks the same and counts down, takes over from it.

const BOOT_SPLASH_ID = 'boot-splash';

/** Takes the page's own splash away (at once: also when the app cannot show its own). */
export function removeBootSplash(): void {
  if (typeof document !== 'undefined') document.getElementById(BOOT_SPLASH_ID)?.remove();
}

function isShowing(el: HTMLElement): boolean {
  if (!el.isConnected || el.getClientRects().length === 0) return false;
  // Ionic keeps its elements invisible until they are ready, and a page until it is placed.
  return getComputedStyle(el).visibility === 'visible' && el.closest('.ion-page-invisible') === null;
}

/**
 * Takes the page's splash away on the frame after `el` (the app's splash) is showing, or after
 * `limitMs` whatever happened; returns the cancel.
 */
export function handOverBootSplash(el: HTMLElement, limitMs = 5000): () => void {
  const started = performance.now();
  let frame = 0;
  const check = () => {
    if (isShowing(el) || performance.now() - started > limitMs) {
      frame = requestAnimationFrame(removeBootSplash);
      return;
    }
    frame = requestAnimationFrame(check);
  };
  frame = requestAnimationFrame(check);
  return () => cancelAnimationFrame(frame);
}
