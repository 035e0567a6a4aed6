import { setBeepHandler } from '#/core/push';
import { provideRoute } from '#/core/routes';
import type { SurveyPayload } from '#/core/userSettings';
import { warmLazy, warmWithPictures } from '#/core/ui/warmLazy';
import { navigation } from '#/core/navigation';
import { askPagedListAhead, queryClient } from '#/core/query';

import { requestHistoryList, resetRequestHistory } from './requestHistory';

/**
 * The pickup requests' pages by name, registered for the app's route table; what the rest of the
 * app may use is in `./public`.
 */

// The request screens, and Leaflet with the map, load with this chunk when first opened.
const PickupRequestScreen = warmLazy(() => import('./PickupRequestScreen').then((m) => m.PickupRequestScreen));
const RequestHistoryScreen = warmLazy(() => import('./RequestHistoryScreen').then((m) => m.RequestHistoryScreen));
const arrival = () => import('./DriverArrivalSheet');
const PricesScreen = warmLazy(() => import('./PricesScreen').then((m) => m.PricesScreen));

declare module '#/core/routes' {
  interface AppRoutes {
    requestHistory: undefined;
    prices: undefined;
    /** The handler of a pending notice in the user settings: the collector there. */
    driverArrival: { survey: SurveyPayload };
  }
}

/**
 * Fetches the history's code and has its cards' pictures read, so that its opening does neither:
 * for when the start is over and the page is idle.
 */
export function warmRequestHistory(): void {
  warmWithPictures(RequestHistoryScreen, () => import('./RequestHistoryScreen').then((history) => history.REQUEST_HISTORY_PICTURES));
}

/** Opens the pickup request form; completes when it has been pushed. */
export function openPickupRequest(): Promise<void> {
  return navigation.push(PickupRequestScreen);
}

/** Registers the pickup requests' screens by name. */
export function registerRequestsRoutes(): void {
  // The history asks for its first page at the tap, while its page's code comes.
  provideRoute('requestHistory', () => {
    askPagedListAhead(queryClient, requestHistoryList);
    return navigation.push(RequestHistoryScreen);
  });
  provideRoute('prices', () => navigation.push(PricesScreen));
  provideRoute('driverArrival', async ({ survey }) => (await arrival()).announceArrivalFromSettings(survey.recycle_id));
  // A foreground beep: the history reloads from its first page and the arrival sheet opens.
  setBeepHandler((id) => {
    resetRequestHistory();
    void arrival().then((m) => m.announceArrivalFromPush(id));
  });
}
