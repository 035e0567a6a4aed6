import { provideRoute } from '#/core/routes';
import { warmLazy } from '#/core/ui/warmLazy';
import { navigation } from '#/platform/navigation';

import { clubController } from './ClubController';
import type { Discount, RankedUser, TopUser } from './models';

/**
 * The club's public module: its pages by name, and what the home shell, the profile tab and the
 * services tab need of it.
 */

// Warmed up by the home shell during the splash.
export const ClubPage = warmLazy(() => import('./ClubPage').then((m) => m.ClubPage), { failure: 'part' });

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

declare module '#/core/routes' {
  interface AppRoutes {
    ranking: RankingRouteArgs;
    discountDetail: { discount: Discount };
    discountPurchaseHistory: undefined;
    inviteFriends: { mobile: string };
  }
}

const DiscountDetailScreen = warmLazy(() => import('./DiscountDetailScreen').then((m) => m.DiscountDetailScreen));
const DiscountPurchaseHistoryScreen = warmLazy(() => import('./DiscountPurchaseHistoryScreen').then((m) => m.DiscountPurchaseHistoryScreen));
const InviteFriendsScreen = warmLazy(() => import('./InviteFriendsScreen').then((m) => m.InviteFriendsScreen));
const RankingScreen = warmLazy(() => import('./RankingScreen').then((m) => m.RankingScreen));

/** Registers the club's pages; each opener completes when its page has closed. */
export function registerClubRoutes(): void {
  provideRoute('ranking', (args) => navigation.pushAndWait(RankingScreen, args));
  provideRoute('discountPurchaseHistory', () => navigation.pushAndWait(DiscountPurchaseHistoryScreen));
  provideRoute('discountDetail', (args) => navigation.pushAndWait(DiscountDetailScreen, args));
  provideRoute('inviteFriends', (args) => navigation.pushAndWait(InviteFriendsScreen, args));
}

/** The club item of the bottom bar: fetches every motivation again, without waiting. */
export function refreshClubMotivations(): void {
  void clubController().fetchMotivationAll();
}

export { clubController } from './ClubController';
export { fetchDiscounts, fetchGift, fetchRanking } from './api';
export { buildDiscountBannerItem } from './DiscountBanner';
export { type Discount, discountsFromJson, type RankingResponse, rankingResponseFromJson } from './models';
