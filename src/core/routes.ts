import { lazy } from 'react';

import type { Discount, RankedUser, TopUser } from '#/club/models';
import { navigation } from '#/platform/navigation';

import type { SurveyPayload } from './userSettings';

// Screens of other subsystems load with their own chunk when first opened, so the first
// screen's JavaScript stays small.
export const IntroScreen = lazy(() => import('./IntroScreen').then((m) => ({ default: m.IntroScreen })));
export const HomeScreen = lazy(() => import('./HomeScreen').then((m) => ({ default: m.HomeScreen })));
export const PhoneEntryScreen = lazy(() =>
  import('#/account/PhoneEntryScreen').then((m) => ({ default: m.PhoneEntryScreen })),
);
export const RegionChoiceScreen = lazy(() =>
  import('#/account/RegionChoiceScreen').then((m) => ({ default: m.RegionChoiceScreen })),
);
export const CodeEntryScreen = lazy(() =>
  import('#/account/CodeEntryScreen').then((m) => ({ default: m.CodeEntryScreen })),
);
export const HouseholdRegistrationScreen = lazy(() =>
  import('#/account/HouseholdRegistrationScreen').then((m) => ({ default: m.HouseholdRegistrationScreen })),
);
export const BusinessRegistrationScreen = lazy(() =>
  import('#/account/BusinessRegistrationScreen').then((m) => ({ default: m.BusinessRegistrationScreen })),
);

/** Replaces the whole stack with the phone entry: every return to sign-in goes this way. */
export function phoneEntryRoute(): Promise<void> {
  return navigation.replaceStack(PhoneEntryScreen);
}

/** Replaces the whole stack with the area choice. */
export function regionChoiceRoute(): Promise<void> {
  return navigation.replaceStack(RegionChoiceScreen);
}

/** Replaces the whole stack with the home shell on its first page. */
export function homeRoute(index = 0): Promise<void> {
  return navigation.replaceStack(HomeScreen, { index });
}

/** The area change: it replaces the whole stack and ends by putting a new home shell in place. */
export const ChangeCityScreen = lazy(() =>
  import('#/account/ChangeCityScreen').then((m) => ({ default: m.ChangeCityScreen })),
);

export function changeCityRoute(): Promise<void> {
  return navigation.replaceStack(ChangeCityScreen);
}

export const SettingsScreen = lazy(() => import('./SettingsScreen').then((m) => ({ default: m.SettingsScreen })));

// The home shell's pages of the other subsystems, each in its own chunk.
export const ServicesTab = lazy(() => import('#/requests/ServicesTab').then((m) => ({ default: m.ServicesTab })));
export const WalletScreen = lazy(() => import('#/wallet/WalletScreen').then((m) => ({ default: m.WalletScreen })));
export const ClubPage = lazy(() => import('#/club/ClubPage').then((m) => ({ default: m.ClubPage })));

/** What the profile tab hands the ranking page, in the page's order. */
export interface RankingRouteArgs {
  topUsers: readonly TopUser[];
  /** `my_rank` as text ("null" when the reply has none). */
  myRank: string;
  rankScore: string;
  areaName: string;
  /** Name, a blank and family. */
  fullName: string;
  myStatic: RankedUser;
}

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

/**
 * Screens that later parts of the app provide register here, by name and with the arguments
 * they are opened with; until then their entries report that they are not there. An opener
 * completes when its page has closed (`navigation.pushAndWait`), so callers can refresh then.
 */
export interface OptionalRoutes {
  inbox: undefined;
  contactForm: undefined;
  aboutUs: undefined;
  faq: undefined;
  rules: undefined;
  tutorials: undefined;
  charity: undefined;
  requestHistory: undefined;
  discountPurchaseHistory: undefined;
  inviteFriends: { mobile: string };
  ranking: RankingRouteArgs;
  editProfile: EditProfileRouteArgs;
  editBusinessProfile: EditBusinessProfileRouteArgs;
  /** The wallet home's payment pages; those given the balance get its text as the service sent it. */
  transferToOther: { balanceText: string | undefined };
  addFunds: undefined;
  mobileTopUp: undefined;
  withdraw: { passRequired: boolean; balanceText: string };
  billPayment: undefined;
  asanTransfer: { passRequired: boolean; balanceText: string | undefined };
  /** The payment provider's own app, opened in place of three tiles while its redirect is on. */
  asanApp: undefined;
  digipayTransfer: undefined;
  morvaWallet: undefined;
  tarnWallet: undefined;
  parkingCharge: undefined;
  transactionHistory: undefined;
  /** The services tab's entries. */
  prices: undefined;
  discountDetail: { discount: Discount };
  /** The handlers of a pending notice in the user settings: a survey waiting, the collector there. */
  surveySheet: { survey: SurveyPayload };
  driverArrival: { survey: SurveyPayload };
}

export type OptionalRoute = keyof OptionalRoutes;

type ArgsOf<N extends OptionalRoute> = OptionalRoutes[N] extends undefined ? [] : [args: OptionalRoutes[N]];

const optionalRoutes = new Map<OptionalRoute, (args: never) => Promise<unknown>>();

export function provideRoute<N extends OptionalRoute>(name: N, open: (args: OptionalRoutes[N]) => Promise<unknown>): void {
  optionalRoutes.set(name, open as (args: never) => Promise<unknown>);
}

/** Opens a registered screen and completes when it has closed; false when it is not there yet. */
export async function openRoute<N extends OptionalRoute>(name: N, ...args: ArgsOf<N>): Promise<boolean> {
  const open = optionalRoutes.get(name) as ((args: OptionalRoutes[N] | undefined) => Promise<unknown>) | undefined;
  if (!open) return false;
  await open(args[0]);
  return true;
}
