import { PushNotifications } from '@capacitor/push-notifications';

import { isNative } from './native';

/** A push message as the app reads it: the data fields and, when present, the notification. */
export interface PushMessage {
  data: Record<string, string>;
  title?: string;
  body?: string;
}

export type PushListener = (message: PushMessage) => void;

/** The push-messaging platform. */
export interface PushPlatform {
  init(options: Record<string, string>): Promise<void>;
  isSupported(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  setAutoInit(enabled: boolean): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: PushListener): () => void;
  /** Messages whose notification the user tapped to open the app. */
  onOpenedApp(listener: PushListener): () => void;
  /** The device token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
  /** The handler the platform runs for messages while the app is in the background. */
  registerBackgroundHandler(handler: PushListener): void;
}

function toMessage(n: { data?: unknown; title?: string; body?: string }): PushMessage {
  const data: Record<string, string> = {};
  if (n.data && typeof n.data === 'object') {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) {
      data[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
  }
  const message: PushMessage = { data };
  if (n.title !== undefined) message.title = n.title;
  if (n.body !== undefined) message.body = n.body;
  return message;
}

const capacitorPush: PushPlatform = {
  // The native project carries the platform's own configuration file; the options of the
  // build are for platforms that take them at run time.
  init: async () => {},
  isSupported: async () => true,
  requestPermission: async () => (await PushNotifications.requestPermissions()).receive === 'granted',
  setAutoInit: async () => {},
  onMessage: (listener) => {
    const handle = PushNotifications.addListener('pushNotificationReceived', (n) => listener(toMessage(n)));
    return () => void handle.then((h) => h.remove());
  },
  onOpenedApp: (listener) => {
    const handle = PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      listener(toMessage(a.notification)),
    );
    return () => void handle.then((h) => h.remove());
  },
  getToken: () =>
    new Promise<string | null>((resolve) => {
      const ok = PushNotifications.addListener('registration', (t) => {
        resolve(t.value || null);
        void ok.then((h) => h.remove());
      });
      const failed = PushNotifications.addListener('registrationError', () => {
        resolve(null);
        void failed.then((h) => h.remove());
      });
      PushNotifications.register().catch(() => resolve(null));
    }),
  // A web view runs no JavaScript for messages while the app is closed: background messages
  // are shown by the native messaging service, which reads the same boxes.
  registerBackgroundHandler: () => {},
};

const webPush: PushPlatform = {
  init: async () => {},
  isSupported: async () => false,
  requestPermission: async () => false,
  setAutoInit: async () => {},
  onMessage: () => () => {},
  onOpenedApp: () => () => {},
  getToken: async () => null,
  registerBackgroundHandler: () => {},
};

let current: PushPlatform | null = null;

export function pushPlatform(): PushPlatform {
  current ??= isNative() ? capacitorPush : webPush;
  return current;
}

export function setPushPlatform(next: PushPlatform): void {
  current = next;
}
