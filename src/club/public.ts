import { warmLazy } from '#/core/ui/warmLazy';

import { clubController } from './ClubController';

/**
 * What the rest of the app may use of the club: the home shell's club page, and what the profile
 * tab and the services tab show of it. Its other pages are opened by route name (`openRoute`).
 */

// Warmed up by the home shell during the splash.
export const ClubPage = warmLazy(() => import('./ClubPage').then((m) => m.ClubPage), { failure: 'part' });

/** The club item of the bottom bar: fetches every motivation again, without waiting. */
export function refreshClubMotivations(): void {
  void clubController().fetchMotivationAll();
}

export { clubController } from './ClubController';
export { fetchDiscounts, fetchGift, fetchRanking } from './api';
export { buildDiscountBannerItem } from './DiscountBanner';
export { type Discount, discountsFromJson, type RankingResponse, rankingResponseFromJson } from './models';
