/*
 * Checks the club's calculations and texts as pure functions, without drawing a page. Motivations
 * and transactions are built by the models' JSON readers, so the tests also cover how a null price
 * or a zoned time comes out of a reply. The last group runs under a fixed time zone, since its
 * results depend on local time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { canClaim, clockText, jalaliDateText, motivationProgress, percentText, pointsStillNeeded, shortDescription } from './clubMath';
import { type ClubProfile, emptyClubProfile, type Motivation, motivationFromJson, pointTransactionsResponseFromJson } from './models';

const motivation = (point: number | null): Motivation =>
  motivationFromJson({ id: 1, point, created_at: '2024-06-29 11:55:52', updated_at: '2024-06-29 11:55:52', pivot: {} });
/**
 * A null score leaves the key out altogether, because the progress tests for undefined. `points`
 * is passed on as it is, even when undefined or text.
 */
const profile = (points: unknown, score: number | null): ClubProfile => ({
  ...emptyClubProfile(),
  points,
  ...(score !== null && { score }),
});

describe('a motivation’s progress, the points still needed and the claim', () => {
  it.each([
    // points, score, point, progress, ring, still needed, claimable
    [30, 1, 120, 0.25, '25%', 90, false],
    [150, 1, 120, 1, '100%', 0, true],
    [0, 1, 120, 0, '0%', 120, false],
    [150, null, 120, 0, '0%', 0, true],
    [10, 1, 0, 1, '100%', 0, true],
    ['150', 1, 120, 1, '100%', 0, true],
    // Points not yet known, or not a number: no progress, no claim.
    [undefined, 1, 120, 0, '0%', 0, false],
    ['lots', 1, 120, 0, '0%', 0, false],
    [150, 1, null, 0, '0%', 0, false],
  ])('points %s (score %s) towards %s', (points, score, point, progress, ring, needed, claimable) => {
    // For the first row, 30 / 120 gives 0.25 and 120 - 30 leaves 90. A price of 0 gives an
    // infinite ratio, capped at 1. A missing score zeroes the progress alone: the claim compares
    // only points and price.
    const m = motivation(point);
    const p = profile(points, score);
    expect(motivationProgress(m, p)).toBeCloseTo(progress);
    expect(percentText(motivationProgress(m, p))).toBe(ring);
    expect(pointsStillNeeded(m, p)).toBe(needed);
    expect(canClaim(m, p)).toBe(claimable);
  });

  // 0.125 scales to 12.5 and 0.005 to 0.5; both halves round up.
  it.each([
    [0.125, '13%'],
    [0.994, '99%'],
    [0.005, '1%'],
  ])('rounds %s to %s', (p, text) => expect(percentText(p)).toBe(text));
});

describe('the texts of the club’s rows', () => {
  it('shortens a description to 20 characters, always with "..."', () => {
    // 25 digits are cut to 20, while the shorter text below stays whole and still gets the dots.
    expect(shortDescription('۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵')).toBe('۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶۷۸۹۰...');
    expect(shortDescription('دوازده حرفی')).toBe('دوازده حرفی...');
  });

  it('writes Jalali dates with the Persian weekday and the time without leading zeros', () => {
    // Months count from 0, so 5 is June. A plain Date is read in its local parts, so this holds in
    // any zone.
    const d = new Date(2024, 5, 29, 8, 5);
    expect(jalaliDateText(d)).toBe('شنبه 9 تیر 1403');
    expect(jalaliDateText(new Date(2025, 2, 21))).toBe('جمعه 1 فروردین 1404');
    expect(clockText(d)).toBe('8:5');
    expect(jalaliDateText(new Date(NaN))).toBe('');
  });
});

describe('times as the club shows them', () => {
  // Tehran is 3:30 ahead of UTC: a zoned time late in the UTC evening is already the next day there.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Tehran';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Goes through the reader because it decides whether a time is a `UtcDate`, which the texts then
  // read in UTC parts.
  const transactionAt = (created_at: string) =>
    pointTransactionsResponseFromJson({ data: [{ id: 1, point: 5, created_at, updated_at: created_at }] }).data[0]!.created_at;

  it.each([
    ['a zoned time, in its UTC parts', '2024-06-29T22:05:00.000000Z', '22:5', 'شنبه 9 تیر 1403'],
    ['a time with an offset, in its UTC parts', '2024-06-30T01:35:00+03:30', '22:5', 'شنبه 9 تیر 1403'],
    ['a time without a zone, as local time', '2024-06-29 22:05:00', '22:5', 'شنبه 9 تیر 1403'],
  ])('shows %s', (_, text, clock, date) => {
    // 01:35 at +03:30 on 30 June is 22:05 UTC on 29 June; local parts would show 1:35 and the next
    // day.
    const at = transactionAt(text);
    expect(clockText(at)).toBe(clock);
    expect(jalaliDateText(at)).toBe(date);
  });

  it('keeps the instant of a zoned time', () => {
    // Only the display uses UTC parts; the moment itself must not be shifted, or comparisons of
    // times would go wrong.
    expect(transactionAt('2024-06-29T22:05:00Z').getTime()).toBe(Date.UTC(2024, 5, 29, 22, 5));
  });
});
