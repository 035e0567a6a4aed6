import { Share as CapacitorShare } from '@capacitor/share';

import { clipboard } from './clipboard';
import { isNative } from './native';

export interface ShareRequest {
  text: string;
  /** The subject, where the receiving app has one (mail). */
  title?: string;
}

/** How a text left the app: through a share sheet, or copied where no sheet exists. */
export type ShareOutcome = 'shared' | 'copied';

/** The system share sheet. A sheet the user dismisses is no failure. */
export interface Sharer {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

// The web sheet rejects a dismissal with an AbortError; the native plugin with "Share canceled".
function isCancel(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

const nativeSharer: Sharer = {
  share: async ({ text, title }) => {
    try {
      await CapacitorShare.share({ text, title, dialogTitle: title });
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
    return 'shared';
  },
};

// Browsers without the Web Share API (most desktops) get the text on the clipboard instead.
const webSharer: Sharer = {
  share: async ({ text, title }) => {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title });
        return 'shared';
      } catch (e) {
        if (isCancel(e)) return 'shared';
        // Refused (no user gesture, not allowed here): fall back to the clipboard.
      }
    }
    await clipboard.writeText(text);
    return 'copied';
  },
};

let current: Sharer | null = null;

export const sharer: Sharer = {
  share: (request) => {
    current ??= isNative() ? nativeSharer : webSharer;
    return current.share(request);
  },
};

export function setSharer(next: Sharer): void {
  current = next;
}
