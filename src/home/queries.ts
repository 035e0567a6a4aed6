import { useQuery } from '@tanstack/react-query';

import { useGiftLoad } from '#/club/public';
import { useSharedFeatureSettingsLoad } from '#/wallet/public';

import { fetchLatestVersion, fetchUserSettings } from '#/core/api';
import { oncePerScreen, withSession } from '#/core/query';
import { type UserSettingsReply, userSettingsReplyFromJson } from '#/core/userSettings';

import { type AppVersion, appVersionFromJson, sendUserLog } from './homeChecks';

/**
 * Query keys of what the home shell and the settings page load of their own. What the shell shows
 * of a subsystem's data (the profile card, the ranking, the inbox badge) is that subsystem's
 * query, under the same `home` prefix.
 */
export const homeKeys = {
  all: ['home'] as const,
  latestVersion: () => [...homeKeys.all, 'latestVersion'] as const,
  userLog: () => [...homeKeys.all, 'userLog'] as const,
  userSettings: () => [...homeKeys.all, 'userSettings'] as const,
};

/** The newest version the service offers for the stored area. */
export function useLatestVersionQuery() {
  return useQuery<AppVersion>({
    queryKey: homeKeys.latestVersion(),
    queryFn: withSession(async () => appVersionFromJson((await fetchLatestVersion()).json())),
    ...oncePerScreen,
  });
}

/** The device log the shell sends when it opens; nothing of the reply is read. */
export function useUserLogQuery() {
  return useQuery({
    queryKey: homeKeys.userLog(),
    queryFn: withSession(async () => {
      await sendUserLog();
      return true;
    }),
    ...oncePerScreen,
  });
}

/**
 * The two loads the profile tab makes and whose replies it does not keep: the area's feature
 * switches and the user's gift score. The switches are the wallet home's load, which the shell
 * starts at the same moment: one reply serves both pages.
 */
export function useProfileSideLoads() {
  useSharedFeatureSettingsLoad();
  useGiftLoad();
}

/** The service's copy of the user's settings, for the settings page. */
export function useUserSettingsQuery() {
  return useQuery<UserSettingsReply>({
    queryKey: homeKeys.userSettings(),
    queryFn: withSession(async () => userSettingsReplyFromJson((await fetchUserSettings()).json())),
    ...oncePerScreen,
  });
}
