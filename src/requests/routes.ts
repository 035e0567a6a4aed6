import { lazy } from 'react';

import { navigation } from '#/platform/navigation';

// The request screens, and Leaflet with the map, load with this chunk when first opened.
const PickupRequestScreen = lazy(() =>
  import('./PickupRequestScreen').then((m) => ({ default: m.PickupRequestScreen })),
);

/** Opens the pickup request form; completes when it has been pushed. */
export function openPickupRequest(): Promise<void> {
  return navigation.push(PickupRequestScreen);
}
