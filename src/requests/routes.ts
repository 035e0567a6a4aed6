import { lazy } from 'react';

import type { SurveyPayload } from '#/core/userSettings';
import { navigation } from '#/platform/navigation';

/** The pickup requests' public module: their pages by name. */

export const ServicesTab = lazy(() => import('./ServicesTab').then((m) => ({ default: m.ServicesTab })));

// The request screens, and Leaflet with the map, load with this chunk when first opened.
const PickupRequestScreen = lazy(() =>
  import('./PickupRequestScreen').then((m) => ({ default: m.PickupRequestScreen })),
);

declare module '#/core/routes' {
  interface AppRoutes {
    requestHistory: undefined;
    prices: undefined;
    /** The handlers of a pending notice in the user settings: a survey waiting, the collector there. */
    surveySheet: { survey: SurveyPayload };
    driverArrival: { survey: SurveyPayload };
  }
}

/** Opens the pickup request form; completes when it has been pushed. */
export function openPickupRequest(): Promise<void> {
  return navigation.push(PickupRequestScreen);
}
