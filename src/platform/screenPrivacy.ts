import { registerPlugin } from '@capacitor/core';

import { isNative } from './native';

/**
 * Whether what the app shows may be captured: on the phone, a secure window is left out of
 * screenshots, screen recordings and the recent-apps preview.
 */
export interface ScreenPrivacy {
  setSecure(secure: boolean): Promise<void>;
}

/** What the Android project's plugin answers; its native side lives there (`SecureScreenPlugin`). */
export interface SecureScreenPlugin {
  setSecure(options: { secure: boolean }): Promise<void>;
}

const SecureScreenNative = registerPlugin<SecureScreenPlugin>('SecureScreen');

const nativePrivacy: ScreenPrivacy = {
  setSecure: (secure) => SecureScreenNative.setSecure({ secure }),
};

// A page cannot keep a browser from capturing its tab: nothing to do.
const webPrivacy: ScreenPrivacy = {
  setSecure: async () => {},
};

let current: ScreenPrivacy | null = null;

export function screenPrivacy(): ScreenPrivacy {
  current ??= isNative() ? nativePrivacy : webPrivacy;
  return current;
}

export function setScreenPrivacy(next: ScreenPrivacy): void {
  current = next;
}
