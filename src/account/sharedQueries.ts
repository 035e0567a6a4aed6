import { useQuery } from '@tanstack/react-query';

import { isJsonObject } from '#/core/schema';
import { log } from '#/core/logger';
import { oncePerScreen, withSession } from '#/core/query';
import { SessionStore } from '#/core/SessionStore';
import { setUserFirstName } from '#/core/userFirstName';
import { appInfo } from '#/platform/appInfo';

import type { UserCategory } from './models';
import { type ProfileCard, profileCardFromJson } from './profileCard';

/**
 * The account's loads that other parts of the app make (the profile tab, the services tab, the
 * prices page, the withdrawal page). Each fetches the account's calls and readers on first use,
 * so the pages that make them do not carry the account's code; for that reason they live here
 * and not in `queries.ts`, which the account's own screens load with them.
 */

/** The profile tab's card, under the home shell's prefix with the shell's other loads. */
const profileCardKey = () => ['home', 'profile'] as const;

/** The user's category (`job`) from the profile, null when the user has none yet. */
export async function fetchProfileCategory(): Promise<number | null> {
  const [{ apiSrchProfile }, { AccountProfile }] = await Promise.all([import('./api'), import('./models')]);
  const parsed = AccountProfile.fromJson((await apiSrchProfile()).json());
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.value.job ?? null;
}

/** The categories offered to a user who has none (`get_user_type` with `show`). */
export async function fetchUserCategories(): Promise<UserCategory[]> {
  const [{ apiGetUserTypeShown }, { userCategoriesOf }] = await Promise.all([import('./api'), import('./models')]);
  const parsed = userCategoriesOf((await apiGetUserTypeShown()).declaredJson());
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.value;
}

/** Records the user's category; the reply is not read. */
export async function saveUserCategory(categoryId: number): Promise<void> {
  const { apiUpdateUserCategory } = await import('./api');
  await apiUpdateUserCategory(categoryId);
}

/** The user's profile as the service keeps it (`srchprofile`). */
export async function fetchProfile() {
  const { apiSrchProfile } = await import('./api');
  return apiSrchProfile();
}

/**
 * In the area whose users must say what kind of user they are: asks the service whether this
 * user has said it yet, and when not, shows the user-type prompt that cannot be closed.
 */
export async function askUserTypeIfMissing(): Promise<void> {
  const { apiV2Name } = await import('./api');
  const reply = await apiV2Name();
  const json = reply.json();
  if (reply.status !== 200 || !isJsonObject(json) || json.user_type !== 'none') return;
  const { showUserTypeDialog } = await import('./UserTypeDialog');
  await showUserTypeDialog({ closable: false });
}

/** The profile card with what the tab shows beside it, all read when the reply arrives. */
export interface LoadedProfile extends ProfileCard {
  stateName: string;
  state: string;
  mobile: string;
  appVersion: string;
}

async function loadProfile(): Promise<LoadedProfile> {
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
 * The profile tab's card, loaded only once `due` (the tab waits a second after it starts) and
 * then again on each reload the tab asks for. A reload that fails keeps the card shown.
 */
export function useProfileQuery(due: boolean) {
  return useQuery<LoadedProfile>({
    queryKey: profileCardKey(),
    queryFn: withSession(loadProfile),
    enabled: due,
    ...oncePerScreen,
  });
}
