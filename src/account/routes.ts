import { warmLazy } from '#/core/ui/warmLazy';

import { provideRoute } from '#/core/routes';
import { navigation } from '#/core/navigation';

/**
 * The account's screens by name, registered for the app's route table. The screens load with the
 * account's own chunk when first opened; what the rest of the app may use is in `./public`.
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
