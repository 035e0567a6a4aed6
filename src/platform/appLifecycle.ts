import { App } from '@capacitor/app';

import { isNative } from './native';

/** The app's process: returning to the foreground, the hardware back button, leaving. */
export interface AppLifecycle {
  onResume(listener: () => void): () => void;
  /** The app went to the background. */
  onPause(listener: () => void): () => void;
  onBackButton(listener: () => void): () => void;
  exit(): Promise<void>;
  /** Starts the app afresh: the web view loads the app again, as at a cold start. */
  restart(): void;
}

function reloadPage(): void {
  window.location.reload();
}

const capacitorLifecycle: AppLifecycle = {
  onResume: (listener) => {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  },
  onPause: (listener) => {
    const handle = App.addListener('pause', listener);
    return () => void handle.then((h) => h.remove());
  },
  onBackButton: (listener) => {
    const handle = App.addListener('backButton', listener);
    return () => void handle.then((h) => h.remove());
  },
  exit: () => App.exitApp(),
  restart: reloadPage,
};

const OWN_ENTRY = 'bazyaftBack';

function isOwnEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[OWN_ENTRY] === true;
}

function isTextEntry(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(element.type);
}

/**
 * A browser has no hardware back button: its own back button and Escape stand for it. The page
 * keeps one history entry of its own above the one it was opened on, so the browser's back
 * lands there instead of leaving the app, and the entry is put back each time. Escape in a text
 * field first drops the focus, as the phone's back button first closes the keyboard.
 */
export function connectBrowserBack(listener: () => void, win: Window = window): () => void {
  const { history, document } = win;
  if (!isOwnEntry(history.state)) history.pushState({ [OWN_ENTRY]: true }, '');
  const onPop = (event: PopStateEvent) => {
    if (isOwnEntry(event.state)) return;
    history.pushState({ [OWN_ENTRY]: true }, '');
    listener();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || event.repeat) return;
    event.preventDefault();
    const focused = document.activeElement;
    if (isTextEntry(focused)) {
      focused.blur();
      return;
    }
    listener();
  };
  win.addEventListener('popstate', onPop);
  document.addEventListener('keydown', onKey);
  return () => {
    win.removeEventListener('popstate', onPop);
    document.removeEventListener('keydown', onKey);
  };
}

/** Leaves the app in a browser: back past the page's own entry to what came before it. */
export function leaveInBrowser(win: Window = window): void {
  if (isOwnEntry(win.history.state)) win.history.go(-2);
  else win.close();
}

// In a browser a tab becoming visible stands for the app's return, and the browser's back
// button, Escape and the document "backbutton" event (what Cordova-style shells fire) for the
// hardware button.
const webLifecycle: AppLifecycle = {
  onResume: (listener) => {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  onPause: (listener) => {
    const onChange = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  onBackButton: (listener) => {
    document.addEventListener('backbutton', listener);
    const disconnect = connectBrowserBack(listener);
    return () => {
      document.removeEventListener('backbutton', listener);
      disconnect();
    };
  },
  exit: async () => {
    leaveInBrowser();
  },
  restart: reloadPage,
};

let current: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  current ??= isNative() ? capacitorLifecycle : webLifecycle;
  return current;
}

export function setAppLifecycle(next: AppLifecycle): void {
  current = next;
}
