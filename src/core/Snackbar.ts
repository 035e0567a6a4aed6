import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

import { navigation } from '#/core/navigation';

import { log } from './logger';

export interface SnackbarOptions {
  /** Background colour (CSS). */
  color?: string;
  durationMs?: number;
  position?: 'top' | 'bottom';
}

/** Pages with a bottom bar mark it with this class; bottom snackbars never cover it. */
export const BOTTOM_BAR_CLASS = 'app-bottom-bar';

// A bottom snackbar takes about this much of the screen's foot (two lines and its margin).
const SNACKBAR_ZONE_PX = 110;
// Controls higher than this share of the screen are not what a snackbar at the foot covers.
const HIGHEST_ANCHOR_SHARE = 0.4;
// A change of the page stack that takes longer than this is not waited for.
const SETTLE_WAIT_MS = 1500;

const CONTROLS = `button, a[href], input, select, textarea, [role="button"], .${BOTTOM_BAR_CLASS}`;

function shown(el: HTMLElement): boolean {
  // Pages under the top one are hidden, and so are the home shell's pages not shown.
  if (el.closest('.ion-page-hidden')) return false;
  if (typeof el.checkVisibility === 'function') {
    return el.checkVisibility({ contentVisibilityAuto: true, opacityProperty: true, visibilityProperty: true });
  }
  return el.getClientRects().length > 0;
}

/**
 * What a bottom snackbar sits above: of the controls shown at the foot of the screen (the
 * bottom bar, a page's pay button, a sheet's buttons), the one whose top is highest. None
 * when the foot of the screen holds no control.
 */
export function bottomAnchor(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const height = window.innerHeight;
  let anchor: HTMLElement | undefined;
  let anchorTop = Infinity;
  for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    if (rect.bottom <= height - SNACKBAR_ZONE_PX || rect.top >= height) continue;
    if (rect.top < height * HIGHEST_ANCHOR_SHARE || rect.top >= anchorTop || !shown(el)) continue;
    anchor = el;
    anchorTop = rect.top;
  }
  return anchor;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The page that will be on screen: a push or pop asked for before the message, in the same
 * turn or in a task queued before it (a page that closes itself once it has drawn its last
 * state), has ended first.
 */
async function afterStackChanges(): Promise<void> {
  await nextTask();
  await Promise.race([navigation.settled(), new Promise<void>((resolve) => setTimeout(resolve, SETTLE_WAIT_MS))]);
  await nextFrame();
}

let nextId = 1;
let latestId = 0;
let showing = false;
let current: HTMLIonToastElement | undefined;
// One message at a time: the one on screen has left before the next is made.
let queue = Promise.resolve();

/** A short floating message at the bottom (or top) of the screen; a new one replaces the old. */
export function showSnackbar(message: string, options: SnackbarOptions = {}): void {
  const id = nextId++;
  latestId = id;
  showing = true;
  const position = options.position ?? 'bottom';
  queue = queue
    .then(async () => {
      // A newer message was asked for meanwhile: it replaces this one before it shows.
      if (id !== latestId) return;
      await current?.dismiss();
      // Placed against the screen as it will stand, not as it stood when the message was asked
      // for: a page closing with a message must not leave it over the bar it uncovers.
      await afterStackChanges();
      if (id !== latestId) return;
      const anchor = position === 'top' ? undefined : bottomAnchor();
      defineToast();
      const toast = await toastController.create({
        message,
        duration: options.durationMs ?? 4000,
        position,
        positionAnchor: anchor,
        cssClass: 'app-snackbar',
      });
      if (id !== latestId) {
        toast.remove();
        return;
      }
      toast.style.setProperty('--background', options.color ?? 'var(--app-snackbar)');
      toast.style.setProperty('--color', 'var(--app-white)');
      void toast.onDidDismiss().then(() => {
        if (id === latestId) showing = false;
      });
      current = toast;
      await toast.present();
    })
    .catch((e: unknown) => log.warn('a snackbar could not be shown', e));
}

export function isSnackbarShowing(): boolean {
  return showing;
}
