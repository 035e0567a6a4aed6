import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

import { log } from './logger';

export interface SnackbarOptions {
  /** Background colour (CSS). */
  color?: string;
  durationMs?: number;
  position?: 'top' | 'bottom';
}

/** Pages with a bottom bar mark it with this class; bottom snackbars never cover it. */
export const BOTTOM_BAR_CLASS = 'app-bottom-bar';

function visibleBottomBar(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  for (const el of document.querySelectorAll<HTMLElement>(`.${BOTTOM_BAR_CLASS}`)) {
    // Pages under the top one are hidden, and so are their bars.
    if (el.getClientRects().length > 0 && !el.closest('.ion-page-hidden')) return el;
  }
  return undefined;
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
  const anchor = position === 'top' ? undefined : visibleBottomBar();
  queue = queue
    .then(async () => {
      // A newer message was asked for meanwhile: it replaces this one before it shows.
      if (id !== latestId) return;
      await current?.dismiss();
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
