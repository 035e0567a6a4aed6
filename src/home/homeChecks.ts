import type * as v from 'valibot';

import { appInfo } from '#/platform/appInfo';

import { fetchLatestVersion, postUserLog } from '#/core/api';
import { readAs } from '#/core/schema';
import { showNewVersionDialog } from '#/core/ui/dialogs/NewVersionDialog';

import { AppVersionWire } from './wire';

/** The reply of `getLatestVersion`. */
export type AppVersion = v.InferOutput<typeof AppVersionWire>;

export function appVersionFromJson(json: unknown): AppVersion {
  return readAs(AppVersionWire, json, 'AppVersion');
}

function asReal(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The service's `version` and the app's build number compared as real numbers. */
export function isNewerVersion(version: string | undefined, buildNumber: string): boolean {
  const offered = asReal(version);
  const installed = asReal(buildNumber);
  return offered !== undefined && installed !== undefined && offered > installed;
}

/**
 * Offers the update when the service has a newer version than the installed build. A reply
 * that does not decode, lacks a date or has no numeric version ends the check quietly.
 */
export async function checkForUpdate(isShown: () => boolean): Promise<void> {
  const reply = await fetchLatestVersion();
  await offerUpdateIfNewer(appVersionFromJson(reply.json()), isShown);
}

/** Shows the update notice when the version on offer is newer than the installed build. */
export async function offerUpdateIfNewer(version: AppVersion, isShown: () => boolean): Promise<void> {
  const { buildNumber } = await appInfo().packageInfo();
  if (isShown() && isNewerVersion(version.version, buildNumber)) {
    void showNewVersionDialog(version.description ?? '');
  }
}

/** Logs this device with the service; the reply is not read. */
export async function sendUserLog(): Promise<void> {
  const [pkg, device] = await Promise.all([appInfo().packageInfo(), appInfo().deviceInfo()]);
  await postUserLog({
    sdkLevel: device.sdkLevel,
    versionName: pkg.versionName,
    buildNumber: pkg.buildNumber,
    brand: device.brand,
    model: device.model,
  });
}

/** Whether the stored area code means that no area is chosen. */
export function isAreaMissing(state: string | undefined): boolean {
  return state === undefined || state === 'null' || state === '';
}
