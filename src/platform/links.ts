import { AppLauncher } from '@capacitor/app-launcher';

import { isNative } from './native';

/** Opens links outside the app's web view: the browser for web addresses, the dialler for tel:. */
export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

const ALLOWED_SCHEMES = new Set(['https:', 'http:', 'tel:']);

// The one link of another scheme that may be opened: a build setting, matched exactly.
let appLink: string | undefined;

/** Allows exactly this link (a payment provider's own app) besides web addresses and phone numbers. */
export function allowAppLink(url: string): void {
  appLink = url === '' ? undefined : url;
}

/** Only web addresses and phone numbers are ever opened; javascript:, data:, file:, intent: are refused. */
export function isAllowedLink(url: string): boolean {
  if (appLink !== undefined && url === appLink) return true;
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

const nativeOpener: LinkOpener = {
  canOpen: async (url) => {
    if (!isAllowedLink(url)) return false;
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },
  open: async (url) => {
    await AppLauncher.openUrl({ url });
  },
};

const webOpener: LinkOpener = {
  canOpen: async (url) => isAllowedLink(url),
  open: async (url) => {
    // A new browsing context, never this one: the app's own page must not navigate away.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

let current: LinkOpener | null = null;

function opener(): LinkOpener {
  current ??= isNative() ? nativeOpener : webOpener;
  return current;
}

export const links: LinkOpener = {
  canOpen: (url) => (isAllowedLink(url) ? opener().canOpen(url) : Promise.resolve(false)),
  open: async (url) => {
    if (!isAllowedLink(url)) throw new Error(`Refused link scheme: ${url}`);
    await opener().open(url);
  },
};

export function setLinkOpener(next: LinkOpener): void {
  current = next;
}
