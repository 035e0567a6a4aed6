import { warmLazy } from '#/core/ui/warmLazy';

import { navigation } from '#/core/navigation';

import type { PickupRequest, RequestDriver } from '../models';

import type { DriverPositionPageProps } from './DriverPositionScreen';

// Leaflet and the channel client load with the page, when it is first opened.
const DriverPositionScreen = warmLazy(() => import('./DriverPositionScreen').then((m) => m.DriverPositionScreen));

/** Opens the live map of a collector over the current page; completes when it has been pushed. */
export function openDriverPositionPage(props: DriverPositionPageProps): Promise<void> {
  return navigation.push(DriverPositionScreen, props);
}

/** The live map of a request of the history: the pickup pin until the collector's first fix. */
export function openDriverPosition(request: PickupRequest): Promise<void> {
  const collector: RequestDriver = { ...request.Driver };
  return openDriverPositionPage({
    // A request without a collector names his channel as the arrival notice does: "…null".
    driver: request.driver ?? 'null',
    lat: request.lat,
    lng: request.lng,
    collector,
    date: request.date,
    type: request.type,
    contractor: request.contractor,
  });
}
