import { isJsonObject } from '#/core/schema';

/** A point on the map, in degrees. */
export interface Position {
  lat: number;
  lng: number;
}

/**
 * Kilometres of whole metres, as the shortest decimal that reads back as the same number, with
 * at least one digit after the point: 1234.7 m → "1.234", 2000.4 m → "2.0".
 */
export function kilometresText(metres: number): string {
  const km = Math.trunc(metres) / 1000;
  const text = String(km);
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}

const coordinate = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/**
 * The position in a `client-location` event's data: strict JSON, or an object whose keys are
 * written without quotes ({id: 7, lat: 34.09, lng: 49.70}). Only keys are quoted, so a value
 * such as a time of day stays as it was. Anything that does not give a place on the globe is
 * undefined, and the map keeps what it shows.
 */
export function positionOfEvent(data: unknown): Position | undefined {
  let json: unknown = data;
  if (typeof data === 'string') {
    try {
      json = JSON.parse(data);
    } catch {
      try {
        json = JSON.parse(data.replace(/([{,]\s*)([A-Za-z_]\w*)\s*:/g, '$1"$2":'));
      } catch {
        return undefined;
      }
    }
  }
  if (!isJsonObject(json)) return undefined;
  const lat = coordinate(json.lat);
  const lng = coordinate(json.lng);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** The fitted zoom, floored to a whole level and held between 10 and 12. */
export function clampedZoom(fitted: number): number {
  return Math.min(12, Math.max(10, Math.floor(fitted)));
}

/** The collector's private channel. */
export function carChannelName(driver: string | number): string {
  return `private-RecycleCar.${String(driver)}`;
}
