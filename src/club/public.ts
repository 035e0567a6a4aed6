import { warmLazy } from '#/core/ui/warmLazy';

import { clubController } from './ClubController';

/**
 * What the rest of the app may use of the club. Its other pages are opened by route name
 * (`openRoute`).
 */

/** The home shell's club page, warmed up during the splash. */
export const ClubScreen = warmLazy(() => import('./ClubScreen').then((m) => m.ClubScreen), { failure: 'part' });

/** The home shell's club item: fetches every motivation again, without waiting. */
export function refreshClubMotivations(): void {
  void clubController().fetchMotivationAll();
}

/** The profile tab: the ranking it hands the ranking page, and the gift load it makes. */
export { useGiftLoad, useRankingQuery } from './queries';
/** The services tab: the partner discounts of its banner. */
export { fetchDiscounts } from './api';
export { buildDiscountBannerItem } from './DiscountBanner';
export { type Discount, discountsFromJson } from './models';
