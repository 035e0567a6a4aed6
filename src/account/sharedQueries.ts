import { isJsonObject } from '#/core/json';

import type { UserCategory } from './models';

/**
 * The account's loads that other parts of the app make (the services tab, the prices page, the
 * withdrawal page). Each fetches the account's calls and readers on first use: the pages that
 * make them do not carry the account's code.
 */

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
