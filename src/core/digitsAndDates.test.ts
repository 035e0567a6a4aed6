/*
 * Pins the conversion of Gregorian days to Jalali ones, and their Persian wording, to fixed
 * expected texts. Most tables start from a day whose months count from 1, while the title and
 * clock cases start from a Date, whose months count from 0. The cases share no state.
 */
import { describe, expect, it } from 'vitest';

import { jalaliDate, jalaliDay, jalaliDayTitle, jalaliLongDate, jalaliMonthLength, jalaliText, localDay, persianWeekday } from './digitsAndDates';

describe('Jalali dates', () => {
  // 20 March 2024 opens 1403 and the day before it closes 1402 on 29 Esfand, so this pair fails if
  // the conversion slips by one day at the new year.
  it.each([
    [{ year: 2023, month: 4, day: 5 }, '1402/1/16', '1402/01/16'],
    [{ year: 2023, month: 5, day: 1 }, '1402/2/11', '1402/02/11'],
    [{ year: 2024, month: 3, day: 20 }, '1403/1/1', '1403/01/01'],
    [{ year: 2024, month: 3, day: 19 }, '1402/12/29', '1402/12/29'],
    [{ year: 2024, month: 6, day: 29 }, '1403/4/9', '1403/04/09'],
    [{ year: 2026, month: 12, day: 27 }, '1405/10/6', '1405/10/06'],
  ])('writes %j as %s, padded %s', (day, plain, padded) => {
    expect(jalaliDate(day)).toBe(plain);
    expect(jalaliDate(day, 'padded')).toBe(padded);
  });

  // The year 403 shows the padded year being filled to four digits, 0403.
  it.each([
    [{ jy: 1365, jm: 7, jd: 9 }, '1365/07/09'],
    [{ jy: 1370, jm: 1, jd: 5 }, '1370/01/05'],
    [{ jy: 403, jm: 1, jd: 9 }, '0403/01/09'],
  ])('pads the Jalali day %j as %s', (day, text) => {
    expect(jalaliText(day, 'padded')).toBe(text);
  });

  it('throws for a day outside the calendar', () => {
    expect(() => jalaliDate({ year: 500, month: 1, day: 1 })).toThrow();
  });

  it.each([
    [{ year: 2024, month: 6, day: 29 }, 'شنبه', 'شنبه 9 تیر 1403'],
    [{ year: 2025, month: 3, day: 21 }, 'جمعه', 'جمعه 1 فروردین 1404'],
    [{ year: 2024, month: 5, day: 1 }, 'چهار شنبه', 'چهار شنبه 12 اردیبهشت 1403'],
    [{ year: 2024, month: 5, day: 5 }, 'یک شنبه', 'یک شنبه 16 اردیبهشت 1403'],
  ])('names %j with its weekday %s: %s', (day, weekday, long) => {
    expect(persianWeekday(day)).toBe(weekday);
    expect(jalaliLongDate(day)).toBe(long);
  });

  // In a Date, month 4 is May and month 2 is March. One minute before midnight must still give the
  // same title as the start of that day.
  it.each([
    [new Date(2024, 4, 1), 'چهار شنبه ۱۲ اردیبهشت'],
    [new Date(2024, 2, 20), 'چهار شنبه ۱ فروردین'],
    [new Date(2024, 2, 20, 23, 59), 'چهار شنبه ۱ فروردین'],
  ])('titles the day of %s as %s', (date, title) => {
    expect(jalaliDayTitle(date)).toBe(title);
  });

  it('takes the day of a time by the phone’s clock', () => {
    expect(localDay(new Date(2024, 0, 31, 23, 59))).toEqual({ year: 2024, month: 1, day: 31 });
    expect(jalaliDay(localDay(new Date(2024, 2, 20, 0, 0)))).toEqual({ jy: 1403, jm: 1, jd: 1 });
  });

  // The last month has 29 days in 1402 but 30 in 1403, a leap year.
  it.each([
    [1402, 1, 31],
    [1402, 7, 30],
    [1402, 12, 29],
    [1403, 12, 30],
  ])('counts the days of %i/%i: %i', (jy, jm, days) => {
    expect(jalaliMonthLength(jy, jm)).toBe(days);
  });
});
