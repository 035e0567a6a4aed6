import { describe, expect, it } from 'vitest';

import { JsonReader, parseServiceDate } from './json';

describe('dates as the service writes them', () => {
  it.each([
    ['2024-06-29 11:55:52', new Date(2024, 5, 29, 11, 55, 52)],
    ['2023-05-01 12:34:56.123456', new Date(2023, 4, 1, 12, 34, 56, 123)],
    ['2024-06-01', new Date(2024, 5, 1)],
    ['2024-06-01T08:00:00.000000Z', new Date(Date.UTC(2024, 5, 1, 8))],
    ['2024-06-01T11:30:00+03:30', new Date(Date.UTC(2024, 5, 1, 8))],
  ])('reads %s', (text, date) => {
    expect(parseServiceDate(text)).toEqual(date);
  });

  it.each(['yesterday', '2024-13-01 00:00:00', '2024-06-01 25:00:00', ''])('refuses %j', (text) => {
    expect(parseServiceDate(text)).toBeUndefined();
  });
});

describe('reading a record', () => {
  it('takes null as absent and any JSON number as a real, but only whole numbers as integers', () => {
    const r = JsonReader.of({ a: null, lat: 34, id: 2.5 }, 'x');
    expect(r.text('a')).toBeUndefined();
    expect(r.real('lat')).toBe(34);
    expect(() => r.int('id')).toThrow(/x\.id must be an integer/);
  });
});
