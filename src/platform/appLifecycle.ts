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

// In a browser a tab becoming visible stands for the app's return, and the document
// "backbutton" event (what Cordova-style shells fire) for the hardware button.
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
    return () => document.removeEventListener('backbutton', listener);
  },
  exit: async () => {
    window.close();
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
