import { box } from '#/platform/boxes';
import { type NotificationChannel, type PushMessage, pushPlatform } from '#/platform/push';

import { apiSetFirebase } from './api';
import { config } from './config';
import { translate } from './i18n';
import { log } from './logger';
import { claimAnnouncement } from './requestStatus';
import { CORE_TEXTS } from './texts';

type MessageHandler = (message: PushMessage, opened: boolean) => void;

/** The three channels: the foreground's, and the two background ones with their own sounds. */
export const CHANNELS = {
  foreground: { id: 'channel id1', name: 'default_notification_channel_id' },
  driverNear: { id: 'channel id2', name: 'default_notification_channel_id', sound: 'arrivering' },
  requestDone: { id: 'channel id3', name: 'default_notification_channel_id', sound: 'taeedring' },
} as const satisfies Record<string, NotificationChannel>;

let beepHandler: (id: string) => void = (id) => log.debug('collector approaching, no handler yet', id);

/** What a foreground `beep` leads to once it is announced: the history reload and the arrival sheet. */
export function setBeepHandler(next: (id: string) => void): void {
  beepHandler = next;
}

/** Shows a notice on the foreground channel; title and body are plain text. */
export function showForegroundNotification(title: string, body: string): Promise<void> {
  return pushPlatform().showNotice({
    id: Math.floor(Date.now() / 1000),
    title,
    body,
    channel: CHANNELS.foreground,
    ticker: 'ticker',
  });
}

/**
 * A message received in the foreground, or one whose notification opened the app: its own
 * notification, then, once per request, the approach notice and the arrival for a `beep`.
 */
export async function onForegroundMessage(message: PushMessage): Promise<void> {
  if (message.title !== undefined) {
    showForegroundNotification(message.title, message.body ?? '').catch((e: unknown) => log.warn('notice not shown', e));
  }
  const id = message.data.id ?? '';
  if (!(await claimAnnouncement(id))) return;
  if (message.data.tag !== 'beep') return;
  showForegroundNotification(translate('app_name'), translate('bazyaft_agent_is_closing')).catch((e: unknown) =>
    log.warn('notice not shown', e),
  );
  beepHandler(id);
}

let handler: MessageHandler = (message) => void onForegroundMessage(message).catch((e: unknown) => log.warn('push message not handled', e));

/** The one handler of foreground and opened-from-notification messages. */
export function setPushMessageHandler(next: MessageHandler): void {
  handler = next;
}

/** What the background handling does with one message: which notice, and what it writes to `fcm`. */
export interface BackgroundDecision {
  notice: 'driverNear' | 'requestDone' | null;
  writes: [key: string, value: string][];
}

/**
 * The background handling as a pure step: the notice of the message's kind appears from 08:00
 * to 22:59 local time unless its sound setting is the text "false"; the box `fcm` is written
 * whatever the hour and the setting.
 */
export function backgroundDecision(
  data: Readonly<Record<string, string>>,
  localHour: number,
  settings: { driver_sound?: string | null; recycle_sound?: string | null },
): BackgroundDecision {
  const awake = localHour > 7 && localHour < 23;
  if (data.tag === 'beep') {
    return {
      notice: awake && settings.driver_sound !== 'false' ? 'driverNear' : null,
      writes: [['trashId', data.id ?? '']],
    };
  }
  if (data.tag === 'details') {
    return {
      notice: awake && settings.recycle_sound !== 'false' ? 'requestDone' : null,
      writes: [
        ['fcm', JSON.stringify(data)],
        ['driverId', data.driver ?? ''],
      ],
    };
  }
  return { notice: null, writes: [] };
}

/** A message while the app is in the background. */
export async function onBackgroundMessage(message: PushMessage, now: Date = new Date()): Promise<void> {
  if (message.title !== undefined) log.debug('background push message', message.title);
  const settings = box('setting');
  const decision = backgroundDecision(message.data, now.getHours(), {
    driver_sound: await settings.get('driver_sound'),
    recycle_sound: await settings.get('recycle_sound'),
  });
  if (decision.notice === 'driverNear') {
    await pushPlatform().showNotice({ id: 0, title: CORE_TEXTS.driverNearTitle, body: CORE_TEXTS.driverNearBody, channel: CHANNELS.driverNear });
  } else if (decision.notice === 'requestDone') {
    await pushPlatform().showNotice({ id: 0, title: translate('app_name'), body: translate('submit_for_click'), channel: CHANNELS.requestDone });
  }
  const fcm = box('fcm');
  for (const [key, value] of decision.writes) await fcm.put(key, value);
}

function pushOptions(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(config.pushOptions || '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

const backgroundHandler = (m: PushMessage) =>
  void onBackgroundMessage(m).catch((e: unknown) => log.warn('background push message not handled', e));

/** Asks for the notification permission and routes both message streams to one handler. */
export async function setupMessaging(): Promise<void> {
  const push = pushPlatform();
  await push.requestPermission();
  await push.setAutoInit(true);
  push.onMessage((m) => handler(m, false));
  push.onOpenedApp((m) => handler(m, true));
  // The service can only reach this phone at the token it knows.
  push.onTokenChange((token) => {
    apiSetFirebase(token).catch((e: unknown) => log.warn('new push token not registered', e));
  });
  push.registerBackgroundHandler(backgroundHandler);
}

/** Fetches the device token and registers it with the service. */
export async function registerPushToken(): Promise<void> {
  const token = await pushPlatform().getToken();
  if (!token) throw new Error('Error getting token from firebase.');
  await apiSetFirebase(token);
}

/**
 * The push set-up of start-up. Only the platform's initialisation and the supported check
 * are awaited; the rest runs on beside the first screens, and no failure stops the start.
 */
export async function startPush(): Promise<void> {
  const push = pushPlatform();
  try {
    await push.init(pushOptions());
    if (!(await push.isSupported())) return;
    push.registerBackgroundHandler(backgroundHandler);
  } catch (e) {
    log.warn('push platform unavailable', e);
    return;
  }
  setupMessaging().catch((e: unknown) => log.warn('push messaging set-up failed', e));
  registerPushToken().catch((e: unknown) => log.warn('push token registration failed', e));
}
