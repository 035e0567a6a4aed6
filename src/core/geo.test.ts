/*
 * Checks the distance formula against lengths that can be worked out by hand on the same sphere,
 * measuring the table's pairs in both directions.
 */
import { describe, expect, it } from 'vitest';

import { distanceMetres, EARTH_RADIUS_M } from './geo';

describe('the distance between two points', () => {
  // The length of one degree along a great circle, about 111,319.5 m.
  const degree = (EARTH_RADIUS_M * Math.PI) / 180;
  it.each([
    ['one degree of latitude at the equator', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, degree],
    ['one degree of latitude at Arak', { lat: 34, lng: 49 }, { lat: 35, lng: 49 }, degree],
    ['one degree of longitude at the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, degree],
    ['half the globe', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, EARTH_RADIUS_M * Math.PI],
    ['no way at all', { lat: 34.09, lng: 49.7 }, { lat: 34.09, lng: 49.7 }, 0],
  ])('measures %s on the 6,378,137 m sphere', (_, a, b, metres) => {
    expect(distanceMetres(a, b)).toBeCloseTo(metres, 3);
    expect(distanceMetres(b, a)).toBeCloseTo(metres, 3);
  });

  it('shrinks a degree of longitude away from the equator', () => {
    // The cosine of 60° is 0.5, hence half a degree's length. The great circle is slightly shorter
    // than the parallel, so a precision of -1 allows a difference of under 5 m.
    expect(distanceMetres({ lat: 60, lng: 0 }, { lat: 60, lng: 1 })).toBeCloseTo(degree / 2, -1);
  });
});
