import { attribution } from '#/platform/attribution';
import { screenControls } from '#/platform/screen';

import { config } from './config';
import { log } from './logger';
import { startPush } from './push';
import { SessionStore } from './SessionStore';

/** Starts the install-attribution SDK; nothing waits for its answer. */
export function startAttribution(): void {
  attribution()
    .start({ appToken: config.attributionAppToken, environment: 'production', adNetworkAttribution: true })
    .catch((e: unknown) => log.warn('attribution start failed', e));
}

/** The local stores: the session's memory copy must be filled before the first screen reads it. */
export async function initLocalStorage(): Promise<void> {
  await SessionStore.load();
}

/** Start-up before the root is built, in its fixed order. */
export async function prepareApp(): Promise<void> {
  screenControls()
    .lockPortrait()
    .catch((e: unknown) => log.debug('orientation lock refused', e));
  await initLocalStorage();
  startAttribution();
  await startPush();
}
