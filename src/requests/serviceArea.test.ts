/*
 * Checks that the service area includes its own edge, and that distances are measured on the
 * service's sphere and not on Leaflet's smaller one.
 */
import { describe, expect, it } from 'vitest';

import { distanceMetres } from '#/core/geo';

import { isInsideArea } from './serviceArea';

const centre = { lat: 34.0954, lng: 49.7013 };

describe('the service-area check', () => {
  // On the service's sphere of 6,378,137 m; on Leaflet's 6,371 km the 1000.76 m point is inside.
  const cases = [
    { name: 'the centre itself', point: centre, radius: 0, inside: true },
    { name: '999.98 m north of the centre', point: { lat: 34.104383, lng: 49.7013 }, radius: 1000, inside: true },
    { name: '1000.76 m north of the centre', point: { lat: 34.10439, lng: 49.7013 }, radius: 1000, inside: false },
    { name: 'about 7 km north, in a 15 km area', point: { lat: 34.16, lng: 49.7 }, radius: 15000, inside: true },
    { name: 'Tehran, from Arak', point: { lat: 35.6892, lng: 51.389 }, radius: 15000, inside: false },
  ];
  // The two points near 1000 m lie less than a metre apart, on either side of the radius, so a
  // slightly different sphere already fails a row.
  it.each(cases)('$name', ({ point, radius, inside }) => {
    expect(isInsideArea({ centre, radius }, point)).toBe(inside);
  });

  it('puts a point exactly at the radius inside, and one a metre further outside', () => {
    const point = { lat: 34.2, lng: 49.8 };
    // `isInsideArea` computes this same number again, so the comparison at the edge is exact.
    const d = distanceMetres(centre, point);
    expect(isInsideArea({ centre, radius: d }, point)).toBe(true);
    expect(isInsideArea({ centre, radius: d - 1 }, point)).toBe(false);
  });
});
