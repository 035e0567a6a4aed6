import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

import { isNative } from './native';

/** Orientation lock and the system bars. */
export interface ScreenControls {
  lockPortrait(): Promise<void>;
  setSystemBars(bars: { statusBarColor: string; darkIcons: boolean }): Promise<void>;
}

const capacitorScreen: ScreenControls = {
  // "portrait" allows portrait up and portrait down.
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
  setSystemBars: async ({ statusBarColor, darkIcons }) => {
    await StatusBar.setBackgroundColor({ color: statusBarColor });
    // Style.Light is the light bar with dark icons.
    await StatusBar.setStyle({ style: darkIcons ? Style.Light : Style.Dark });
  },
};

const webScreen: ScreenControls = {
  // Browsers refuse orientation locks outside full screen; the phone build enforces it.
  lockPortrait: async () => {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.('portrait');
  },
  setSystemBars: async ({ statusBarColor }) => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = statusBarColor;
  },
};

let current: ScreenControls | null = null;

export function screenControls(): ScreenControls {
  current ??= isNative() ? capacitorScreen : webScreen;
  return current;
}

export function setScreenControls(next: ScreenControls): void {
  current = next;
}
