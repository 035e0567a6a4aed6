/*
 * Feeds small hand-made replies to the model readers and checks what comes out: a date as local
 * midnight, memos unchanged, and an exception for malformed input.
 */
import { describe, expect, it } from 'vitest';

import {
  collectionPointsReplyFromJson,
  collectionScheduleFromJson,
  recycleCategoriesFromJson,
  savedLocationsReplyFromJson,
} from './models';

describe('reply models', () => {
  it('read a schedule date as a local calendar day', () => {
    const s = collectionScheduleFromJson({ dayofweek: 4, days: [{ day: 0, active: 1, date: '2024-05-04', hours: [] }] });
    const date = s.days[0]?.date;
    // Months count from 0, so 4 is May. JavaScript itself reads a bare date text as UTC midnight,
    // which west of Greenwich would give 3 May here.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([2024, 4, 4, 0]);
  });

  // Each read is wrapped in a function so that it throws inside `expect`, not while this table is
  // being built.
  const refused = [
    ['a saved address without a numeric lat', () => savedLocationsReplyFromJson({ locations: [{ lat: '34.1', lng: 49.7 }] })],
    ['saved addresses without a list', () => savedLocationsReplyFromJson({ status: 'ok' })],
    ['a day without a date', () => collectionScheduleFromJson({ days: [{ day: 0, hours: [] }] })],
    ['a waste type with a text id', () => recycleCategoriesFromJson([{ id: '1' }])],
    ['a point without updated_at', () => collectionPointsReplyFromJson({ points: [{ lat: 1, lng: 2, created_at: '2024-01-01 10:00:00' }] })],
  ] as const;
  it.each(refused)('refuse %s', (_name, read) => {
    expect(read).toThrow();
  });

  it('take any memo of a collection point, and whole numbers as coordinates', () => {
    const base = { lat: 34, lng: 49, created_at: '2024-01-01 10:00:00', updated_at: '2024-01-01T10:00:00Z' };
    const reply = collectionPointsReplyFromJson({ points: [{ ...base, memo: 12 }, { ...base, memo: 'x' }, { ...base, memo: null }] });
    // Number, text and null must come through unconverted and in order.
    expect(reply.points.map((p) => p.memo)).toEqual([12, 'x', null]);
    expect(reply.points[0]?.lat).toBe(34);
  });
});
