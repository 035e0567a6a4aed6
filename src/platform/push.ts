import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';

import { isNative } from './native';

/** A push message as the app reads it: the data fields and, when present, the notification. */
export interface PushMessage {
  data: Record<string, string>;
  title?: string;
  body?: string;
}

export type PushListener = (message: PushMessage) => void;

/** A notification channel: its sound is a raw resource of the app package (no extension). */
export interface NotificationChannel {
  id: string;
  name: string;
  /** Without it, the system's default sound. */
  sound?: string;
}

/** A local notification; title and body are plain text. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** A short text for accessibility services and the status bar. */
  ticker?: string;
}

/** The payload every local notification carries; the app never reads it back. */
export const NOTICE_PAYLOAD = 'bazyaft';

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
  /** A new device token the platform reports after the first one. */
  onTokenChange(listener: (token: string) => void): () => void;
  /** Shows a local notification on its channel, creating the channel when first used. */
  showNotice(notice: LocalNotice): Promise<void>;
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

const createdChannels = new Set<string>();

async function ensureChannel(channel: NotificationChannel): Promise<void> {
  if (createdChannels.has(channel.id)) return;
  await LocalNotifications.createChannel({
    id: channel.id,
    name: channel.name,
    importance: 5,
    visibility: 1,
    vibration: true,
    ...(channel.sound !== undefined && { sound: `${channel.sound}.wav` }),
  });
  createdChannels.add(channel.id);
}

let lastToken: string | null = null;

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
        lastToken = t.value || null;
        resolve(t.value || null);
        void ok.then((h) => h.remove());
      });
      const failed = PushNotifications.addListener('registrationError', () => {
        resolve(null);
        void failed.then((h) => h.remove());
      });
      PushNotifications.register().catch(() => resolve(null));
    }),
  // A web view runs no JavaScript for messages while the app is closed, and the Android project
  // has no messaging service of its own: the system shows a message's notification part, and a
  // data-only message shows nothing. The handler is never run on the phone.
  registerBackgroundHandler: () => {},
  onTokenChange: (listener) => {
    const handle = PushNotifications.addListener('registration', (t) => {
      if (t.value && lastToken !== null && t.value !== lastToken) listener(t.value);
      lastToken = t.value || lastToken;
    });
    return () => void handle.then((h) => h.remove());
  },
  showNotice: async (notice) => {
    await ensureChannel(notice.channel);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          channelId: notice.channel.id,
          extra: { payload: NOTICE_PAYLOAD },
          ...(notice.ticker !== undefined && { summaryText: notice.ticker }),
          ...(notice.channel.sound !== undefined && { sound: `${notice.channel.sound}.wav` }),
        },
      ],
    });
  },
};

/** The browser's own notifications, where the user allowed them; elsewhere nothing shows. */
function showWebNotice(notice: LocalNotice): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return Promise.resolve();
  // The same id replaces the notification shown before it, as on the phone.
  new Notification(notice.title, { body: notice.body, tag: `${notice.channel.id}:${notice.id}`, data: NOTICE_PAYLOAD });
  return Promise.resolve();
}

const webPush: PushPlatform = {
  init: async () => {},
  isSupported: async () => false,
  requestPermission: async () => false,
  setAutoInit: async () => {},
  onMessage: () => () => {},
  onOpenedApp: () => () => {},
  getToken: async () => null,
  registerBackgroundHandler: () => {},
  onTokenChange: () => () => {},
  showNotice: showWebNotice,
};

let current: PushPlatform | null = null;

export function pushPlatform(): PushPlatform {
  current ??= isNative() ? capacitorPush : webPush;
  return current;
}

export function setPushPlatform(next: PushPlatform): void {
  current = next;
}
