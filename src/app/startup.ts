import { setWebPackageInfo } from '#/platform/appInfo';
import { attribution } from '#/platform/attribution';
import { screenControls } from '#/platform/screen';

import { config } from '#/core/config';
import { log } from '#/core/logger';
import { startPush } from '#/core/push';
import { SessionStore } from '#/core/SessionStore';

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
  setWebPackageInfo({ versionName: config.versionName, buildNumber: config.buildNumber });
  screenControls()
    .lockPortrait()
    .catch((e: unknown) => log.debug('orientation lock refused', e));
  await initLocalStorage();
  startAttribution();
  await startPush();
}
