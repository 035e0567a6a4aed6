import { showSnackbar } from '#/core/Snackbar';
import { type Fix, geolocation } from '#/platform/geolocation';

import { RequestTexts } from './texts';

/** The green of the location notice (shade 600). */
const NOTICE_GREEN = '#43A047';

export function showLocationToast(): void {
  showSnackbar(RequestTexts.turnOnLocation, { color: NOTICE_GREEN, durationMs: 2000 });
}

/**
 * The phone's position for the my-location button. The permission is asked for before the
 * service state is acted on; each refusal fails with its own text, which reaches the caller.
 */
export async function getCurrentLocation(): Promise<Fix> {
  const geo = geolocation();
  const serviceOn = await geo.isServiceEnabled();
  let permission = await geo.checkPermission();
  if (permission === 'denied') {
    permission = await geo.requestPermission();
    if (permission === 'denied') throw new Error('Location permissions are denied');
  }
  if (!serviceOn) {
    showLocationToast();
    throw new Error('Location services are disabled.');
  }
  if (permission === 'deniedForever') {
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }
  return geo.currentPosition();
}
