import { warmLazy } from '#/core/ui/warmLazy';

import { isJsonObject } from '#/core/schema';
import { provideRoute } from '#/core/routes';

import type { UserCategory } from './models';
import { navigation } from '#/platform/navigation';

/**
 * The account's public module: its screens by name, and what the home shell and the services tab
 * need of it. The screens load with the account's own chunk when first opened.
 */

export const PhoneEntryScreen = warmLazy(() => import('./PhoneEntryScreen').then((m) => m.PhoneEntryScreen));
export const RegionChoiceScreen = warmLazy(() => import('./RegionChoiceScreen').then((m) => m.RegionChoiceScreen));
export const CodeEntryScreen = warmLazy(() => import('./CodeEntryScreen').then((m) => m.CodeEntryScreen));
export const HouseholdRegistrationScreen = warmLazy(() => import('./HouseholdRegistrationScreen').then((m) => m.HouseholdRegistrationScreen));
export const BusinessRegistrationScreen = warmLazy(() => import('./BusinessRegistrationScreen').then((m) => m.BusinessRegistrationScreen));
export const ChangeCityScreen = warmLazy(() => import('./ChangeCityScreen').then((m) => m.ChangeCityScreen));
const EditProfileScreen = warmLazy(() => import('./EditProfileScreen').then((m) => m.EditProfileScreen));
const EditBusinessProfileScreen = warmLazy(() => import('./EditBusinessProfileScreen').then((m) => m.EditBusinessProfileScreen));

/** The profile fields the editing pages start from; the household page also gets the area code. */
export interface EditProfileRouteArgs {
  name: string;
  family: string;
  nationalCode: string;
  address: string;
  picture: string;
  state: string;
  sheba: string;
}

export interface EditBusinessProfileRouteArgs {
  name: string;
  family: string;
  nationalCode: string;
  address: string;
  picture: string;
  categoryLabel: string;
  sheba: string;
}

declare module '#/core/routes' {
  interface AppRoutes {
    editProfile: EditProfileRouteArgs;
    editBusinessProfile: EditBusinessProfileRouteArgs;
  }
}

export function registerAccountRoutes(): void {
  provideRoute('phoneEntry', () => navigation.replaceStack(PhoneEntryScreen));
  provideRoute('regionChoice', () => navigation.replaceStack(RegionChoiceScreen));
  provideRoute('changeCity', () => navigation.replaceStack(ChangeCityScreen));
  // The editors complete when they close, so the profile tab can load the profile again.
  provideRoute('editProfile', (args) => navigation.pushAndWait(EditProfileScreen, args));
  provideRoute('editBusinessProfile', (args) => navigation.pushAndWait(EditBusinessProfileScreen, args));
}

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

export type { UserCategory } from './models';
export { accountTexts } from './texts';

/** The user's profile as the service keeps it (`srchprofile`), for the profile tab. */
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

export { isBusinessUser, type ProfileCard, profileCardFromJson } from './profileCard';
