import { type PushMessage, pushPlatform } from '#/platform/push';

import { apiSetFirebase } from './api';
import { config } from './config';
import { log } from './logger';

type MessageHandler = (message: PushMessage, opened: boolean) => void;

let handler: MessageHandler = (message) => log.debug('push message', message.data);

/** The one handler of foreground and opened-from-notification messages. */
export function setPushMessageHandler(next: MessageHandler): void {
  handler = next;
}

function pushOptions(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(config.pushOptions || '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** Asks for the notification permission and routes both message streams to one handler. */
export async function setupMessaging(): Promise<void> {
  const push = pushPlatform();
  await push.requestPermission();
  await push.setAutoInit(true);
  push.onMessage((m) => handler(m, false));
  push.onOpenedApp((m) => handler(m, true));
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
    push.registerBackgroundHandler((m) => log.debug('background push message', m.data));
  } catch (e) {
    log.warn('push platform unavailable', e);
    return;
  }
  setupMessaging().catch((e: unknown) => log.warn('push messaging set-up failed', e));
  registerPushToken().catch((e: unknown) => log.warn('push token registration failed', e));
}
