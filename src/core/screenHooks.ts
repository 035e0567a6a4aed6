import { useCallback, useEffect, useRef } from 'react';

import { appLifecycle } from '#/platform/appLifecycle';

import { pictureIndexGate } from './imageCache/indexGate';
import { log } from './logger';
import { refreshSessionIfNeeded } from './session';
import { whenIdle } from './ui/schedule';
import { walletRefreshSignal } from './walletRefreshSignal';

/**
 * Whether the screen is still shown. Reply handlers, event-bus values and app resumes that
 * arrive after the screen was removed check it and do nothing.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Runs the handler each time the app returns to the foreground while the screen is shown. */
export function useAppResume(handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => appLifecycle().onResume(() => latest.current()), []);
}

/** Runs the handler for each value on the app event bus while the screen is shown. */
export function useWalletRefreshSignal(handler: (value: number) => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => walletRefreshSignal.listen((value) => latest.current(value)), []);
}

/**
 * The session check at the start of a screen's loads: true when the screen should go on. It is
 * false when the session was ended (the phone entry is already shown), when the check failed in
 * transport, or when the screen was removed meanwhile.
 */
export async function passSessionCheck(mounted: { readonly current: boolean }): Promise<boolean> {
  try {
    if ((await refreshSessionIfNeeded()) === null) return false;
  } catch (e) {
    log.warn('the session check failed', e);
    return false;
  }
  return mounted.current;
}

/**
 * Runs `start` once, the first time the element given to the returned ref is on screen (a page
 * of the home shell is built hidden, before it is shown); what `start` returns is called when
 * the element goes.
 */
export function useWhenShown(start: () => (() => void) | void): (element: Element | null) => (() => void) | undefined {
  const latest = useRef(start);
  useEffect(() => {
    latest.current = start;
  });
  const started = useRef(false);
  return useCallback((element: Element | null) => {
    if (!element || started.current || typeof IntersectionObserver === 'undefined') return undefined;
    let stop: (() => void) | void;
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting) || started.current) return;
      started.current = true;
      observer.disconnect();
      stop = latest.current();
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      stop?.();
    };
  }, []);
}

/**
 * Runs `step` once the start is over (when the picture index's gate opens: home up a few
 * seconds and the page idle) and the page is idle again: for what a later page can have ready,
 * whose work would otherwise fall in the start's first seconds or in that page's opening.
 */
export function useAfterStart(step: () => void): void {
  useEffect(() => {
    let live = true;
    let cancel: (() => void) | undefined;
    void pictureIndexGate.opened.then(() => {
      if (live) cancel = whenIdle(step);
    });
    return () => {
      live = false;
      cancel?.();
    };
  }, [step]);
}
