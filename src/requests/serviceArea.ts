import { SessionStore } from '#/core/SessionStore';

import type { LatLng } from './api';

/** The sphere the service measures its areas on (metres); Leaflet's own distance uses another. */
export const EARTH_RADIUS_M = 6_378_137;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres by the haversine formula. */
export function haversineMetres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(rad(a.lat)) * Math.cos(rad(b.lat));
  return 2 * Math.asin(Math.min(1, Math.sqrt(h))) * EARTH_RADIUS_M;
}

export interface ServiceArea {
  centre: LatLng;
  /** Metres; a point exactly this far from the centre is inside. */
  radius: number;
}

export function isInsideArea(area: ServiceArea, point: LatLng): boolean {
  return haversineMetres(area.centre, point) <= area.radius;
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
