import { provideRoute } from '#/core/routes';
import { warmLazy } from '#/core/ui/warmLazy';
import { navigation } from '#/core/navigation';

import type { Discount, RankedUser, TopUser } from './models';

/**
 * The club's pages by name, registered for the app's route table; what the rest of the app may
 * use is in `./public`.
 */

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
