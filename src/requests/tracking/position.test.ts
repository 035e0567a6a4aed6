/*
 * Checks the pure helpers of the live map with tables of inputs, including data that must give no
 * position.
 */
import { describe, expect, it } from 'vitest';

import { carChannelName, clampedZoom, kilometresText, positionOfEvent } from './position';

describe('the collector position', () => {
  // In the third row the key before 12:30 gets quotes but the bare time is still not JSON, so the
  // second parse fails too.
  it.each([
    ['{id: 7, lat: 34.09, lng: 49.70}', { lat: 34.09, lng: 49.7 }],
    ['{"id":"7","lat":"34.09","lng":"49.70"}', { lat: 34.09, lng: 49.7 }],
    ['{id: 7, lat: 34, lng: 50, at: 12:30}', undefined],
    ['{id: 7, time: "12:30", lat: 34, lng: 50}', { lat: 34, lng: 50 }],
  ])('reads %s', (data, position) => {
    expect(positionOfEvent(data)).toEqual(position);
  });

  // Number() would turn null and "" into 0, a valid coordinate, so both must be rejected before
  // conversion.
  it.each([undefined, '', 'not json', '[1,2]', '{lat: north, lng: 49.7}', '{"lat": 91, "lng": 49.7}', '{"lat": null, "lng": 1}', '{"lat": "", "lng": 1}'])(
    'ignores the data %j',
    (data) => {
      expect(positionOfEvent(data)).toBeUndefined();
    },
  );

  // Metres are truncated, not rounded: 999.9 becomes 999, then 0.999.
  it.each([
    [1234.7, '1.234'],
    [999.9, '0.999'],
    [2000.4, '2.0'],
    [0.4, '0.0'],
  ])('shows %f m as %s km', (metres, text) => {
    expect(kilometresText(metres)).toBe(text);
  });

  it.each([
    [15.7, 12],
    [12.99, 12],
    [11.6, 11],
    [4, 10],
  ])('holds a fitted zoom of %f at %i', (fitted, zoom) => {
    expect(clampedZoom(fitted)).toBe(zoom);
  });

  it('names the channel by the collector as text', () => {
    expect(carChannelName(15)).toBe('private-RecycleCar.15');
  });
});
