import { distanceMetres } from '#/core/geo';
import { SessionStore } from '#/core/SessionStore';

import type { LatLng } from './api';

export interface ServiceArea {
  centre: LatLng;
  /** Metres; a point exactly this far from the centre is inside. */
  radius: number;
}

export function isInsideArea(area: ServiceArea, point: LatLng): boolean {
  return distanceMetres(area.centre, point) <= area.radius;
}

/** The stored area's centre and radius, or undefined when the area choice has not stored them. */
export function storedServiceArea(): ServiceArea | undefined {
  const lat = SessionStore.getNumber('alat');
  const lng = SessionStore.getNumber('alng');
  const radius = SessionStore.getNumber('adiameter');
  if (lat === undefined || lng === undefined || radius === undefined) return undefined;
  return { centre: { lat, lng }, radius };
}

/**
 * The client's area check: inside the stored area. Without a stored area there is nothing to
 * check against, and the point is refused rather than let through unchecked.
 */
export function isInsideStoredArea(point: LatLng): boolean {
  const area = storedServiceArea();
  return area !== undefined && isInsideArea(area, point);
}
