import { useQuery } from '@tanstack/react-query';

import { fetchProfile, type ProfileCard, profileCardFromJson } from '#/account/public';
import { fetchGift, fetchRanking, type RankingResponse, rankingResponseFromJson } from '#/club/public';
import { fetchUserInbox, inboxResponseFromJson } from '#/info/public';
import { useSharedFeatureSettingsLoad } from '#/wallet/public';
import { appInfo } from '#/platform/appInfo';

import { fetchLatestVersion, fetchUserSettings } from '#/core/api';
import { isJsonObject } from '#/core/json';
import { log } from '#/core/logger';
import { staleness, withSession } from '#/core/query';
import { SessionStore } from '#/core/SessionStore';
import { setUserFirstName } from '#/core/userFirstName';
import { type UserSettingsReply, userSettingsReplyFromJson } from '#/core/userSettings';

import { type AppVersion, appVersionFromJson, type InboxBadge, inboxBadgeOf, sendUserLog } from './homeChecks';

/** Query keys of what the home shell, the profile tab and the settings page load. */
export const homeKeys = {
  all: ['home'] as const,
  latestVersion: () => [...homeKeys.all, 'latestVersion'] as const,
  userLog: () => [...homeKeys.all, 'userLog'] as const,
  inboxBadge: () => [...homeKeys.all, 'inboxBadge'] as const,
  profile: () => [...homeKeys.all, 'profile'] as const,
  ranking: () => [...homeKeys.all, 'ranking'] as const,
  gift: () => [...homeKeys.all, 'gift'] as const,
  userSettings: () => [...homeKeys.all, 'userSettings'] as const,
};


/**
 * What a screen loads when it opens: once per opening, not again when the app returns to the
 * foreground, and dropped with the screen (the next opening loads afresh instead of showing the
 * last one's reply first).
 */
const oncePerScreen = {
  staleTime: staleness.live,
  gcTime: 0,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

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

/** The unseen private messages and the notice of the first one. */
export function useInboxBadgeQuery() {
  return useQuery<InboxBadge>({
    queryKey: homeKeys.inboxBadge(),
    queryFn: withSession(async () => inboxBadgeOf(inboxResponseFromJson((await fetchUserInbox()).json()))),
    ...oncePerScreen,
  });
}

/** The profile card with what the tab shows beside it, all read when the reply arrives. */
export interface LoadedProfile extends ProfileCard {
  stateName: string;
  state: string;
  mobile: string;
  appVersion: string;
}

export async function loadProfile(): Promise<LoadedProfile> {
  const json = (await fetchProfile()).json();
  log.debug('profile', json);
  const card = profileCardFromJson(json);
  const { versionName } = await appInfo().packageInfo();
  // The name the club's invitation text starts with is the one of the last profile read.
  setUserFirstName(card.name);
  return {
    ...card,
    stateName: SessionStore.field('stateName'),
    state: SessionStore.field('state'),
    mobile: SessionStore.field('mobile'),
    appVersion: versionName,
  };
}

/**
 * The profile, loaded only once `due` (the tab waits a second after it starts) and then again
 * on each reload the tab asks for. A reload that fails keeps the card shown.
 */
export function useProfileQuery(due: boolean) {
  return useQuery<LoadedProfile>({
    queryKey: homeKeys.profile(),
    queryFn: withSession(loadProfile),
    enabled: due,
    ...oncePerScreen,
  });
}

/** A reply that arrived but cannot be used. */
export class UnusableReplyError extends Error {
  constructor(what: string) {
    super(`${what} cannot be used`);
    this.name = 'UnusableReplyError';
  }
}

/** The ranking the profile tab hands the ranking page; a reply without its `top_50` list is unusable. */
export function useRankingQuery() {
  return useQuery<RankingResponse>({
    queryKey: homeKeys.ranking(),
    queryFn: withSession(async () => {
      const json = (await fetchRanking()).json();
      if (!isJsonObject(json) || !Array.isArray(json.top_50)) throw new UnusableReplyError('The ranking');
      return rankingResponseFromJson(json);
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
  useQuery({
    queryKey: homeKeys.gift(),
    queryFn: withSession(async () => {
      const json = (await fetchGift()).json();
      return isJsonObject(json) ? (json.user_score ?? null) : null;
    }),
    ...oncePerScreen,
  });
}

/** The service's copy of the user's settings, for the settings page. */
export function useUserSettingsQuery() {
  return useQuery<UserSettingsReply>({
    queryKey: homeKeys.userSettings(),
    queryFn: withSession(async () => userSettingsReplyFromJson((await fetchUserSettings()).json())),
    ...oncePerScreen,
  });
}
