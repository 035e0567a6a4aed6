import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';

import { isNative } from './native';

/** The system clipboard, written only. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

const nativeClipboard: Clipboard = {
  writeText: async (text) => {
    await CapacitorClipboard.write({ string: text });
  },
};

// The async clipboard needs a secure context and the page's focus; a development build
// served over plain HTTP on the LAN has neither, so the old selection copy stands in.
function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('The text could not be copied');
  } finally {
    area.remove();
  }
}

const webClipboard: Clipboard = {
  writeText: async (text) => {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission or no focus): try the selection copy.
      }
    }
    copyBySelection(text);
  },
};

let current: Clipboard | null = null;

export const clipboard: Clipboard = {
  writeText: (text) => {
    current ??= isNative() ? nativeClipboard : webClipboard;
    return current.writeText(text);
  },
};

export function setClipboard(next: Clipboard): void {
  current = next;
}
