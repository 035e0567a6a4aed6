// The one module of numbers and dates as text: amounts and other numbers written for a Persian
// reader, the digits a person types (Persian, Arabic-Indic or Latin) read back as Latin ones,
// and days of the Gregorian calendar written in the Jalali one.

import { g2d, jalaaliMonthLength, toJalaali } from 'jalaali-js';

/** Amounts of toman: "#,##0" in fa, i.e. Persian digits, the fa group separator, no fraction. */
let formatter: Intl.NumberFormat | null = null;

export function amountFormat(amount: number): string {
  formatter ??= new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 0, useGrouping: true });
  return formatter.format(amount);
}

/** Builds the formatter ahead of the first amount: the first fa-IR formatter costs a long task. */
export function warmAmountFormat(): void {
  amountFormat(0);
}

/**
 * A number the app has written in Latin form ("1,234,567", "2.5", "-3") as a Persian reader
 * writes it: Persian digits, "٬" between groups and "٫" before the fraction. The form itself
 * (grouping, number of decimals) stays as written. Only for texts that are one number: a date
 * or a clock goes through `persianDigits`.
 */
export function persianNumber(text: string): string {
  return persianDigits(text.replace(/,/g, '٬').replace(/\./g, '٫'));
}

/**
 * Persian and Arabic-Indic digits as Latin ones; nothing else of the text changes, not even its
 * length. Every number a person types is read through this before it is checked or sent.
 */
export function latinDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * The one reader of amounts typed or sent as text: group separators ("," and "٬") and white
 * space go, Persian and Arabic digits become Latin; what is left must be a whole number, else
 * undefined. A decimal sign of any script (".", "٫", and "،", which no locale groups digits
 * with) leaves no whole number, so a fraction is never read into the amount.
 */
export function parseAmount(text: string): number | undefined {
  const latin = latinDigits(text).replace(/[,٬\s\u200e\u200f\u061c]/g, '');
  if (!/^-?\d+$/.test(latin)) return undefined;
  return Number(latin);
}

/** Persian digits for numbers that are not amounts (counts, versions are left as they are). */
export function persianDigits(value: number | string): string {
  return String(value).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

/**
 * An IBAN as the service takes it: the 24 digits after the country letters. The written forms
 * "IR" + 24 digits and groups parted by spaces or dashes are read as those digits; any other
 * text comes back as typed, less its white space, for the length check to refuse.
 */
export function ibanDigits(text: string): string {
  const compact = latinDigits(text).replace(/[\s\u200e\u200f\u061c-]/g, '');
  const written = /^IR(\d{24})$/i.exec(compact);
  return written?.[1] ?? compact;
}

// ---- Dates ----

/**
 * The Persian names of the weekdays, as the app writes them in its dates (with a blank, not a
 * joiner, inside "یک شنبه" and the like). By weekday index: Saturday 0 … Friday 6.
 */
export const PERSIAN_WEEKDAYS = ['شنبه', 'یک شنبه', 'دو شنبه', 'سه شنبه', 'چهار شنبه', 'پنج شنبه', 'جمعه'] as const;

/** The Jalali months by month 1 … 12 at index 0 … 11 (Farvardin first). */
export const PERSIAN_MONTHS = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

/** A day of the Gregorian calendar: its year, month (1 to 12) and day of the month. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The day a time falls on by the phone's clock. */
export function localDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** A day of the Jalali calendar: its year, month (1 to 12) and day of the month. */
export interface JalaliDay {
  jy: number;
  jm: number;
  jd: number;
}

/** The Jalali day of a Gregorian one; throws for a day the calendar does not cover. */
export function jalaliDay({ year, month, day }: CalendarDay): JalaliDay {
  const { jy, jm, jd } = toJalaali(year, month, day);
  return { jy, jm, jd };
}

/** The days of a Jalali month: 29 to 31. */
export function jalaliMonthLength(jy: number, jm: number): number {
  return jalaaliMonthLength(jy, jm);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * A Jalali day as year/month/day in Latin digits: "1402/1/16" plain, "1402/01/16" padded (a
 * four-digit year, a two-digit month and day).
 */
export function jalaliText({ jy, jm, jd }: JalaliDay, form: 'plain' | 'padded' = 'plain'): string {
  return form === 'padded' ? `${pad(jy, 4)}/${pad(jm, 2)}/${pad(jd, 2)}` : `${jy}/${jm}/${jd}`;
}

/** A Gregorian day's Jalali date, "1402/1/16" (see `jalaliText`); throws where `jalaliDay` does. */
export function jalaliDate(day: CalendarDay, form: 'plain' | 'padded' = 'plain'): string {
  return jalaliText(jalaliDay(day), form);
}

/** The Persian name of a Gregorian day's weekday. */
export function persianWeekday({ year, month, day }: CalendarDay): string {
  // The Julian day number counts from a Monday: two days on is a Saturday, the week's first.
  return PERSIAN_WEEKDAYS[(((g2d(year, month, day) + 2) % 7) + 7) % 7] ?? '';
}

/** The Persian name of a Jalali month; "" for a number that is none. */
export function persianMonth(jm: number): string {
  return PERSIAN_MONTHS[jm - 1] ?? '';
}

/**
 * "شنبه 9 تیر 1403" for 29 June 2024: weekday, Jalali day, month name and year, in Latin
 * digits without leading zeros. Throws for a day the calendar does not cover.
 */
export function jalaliLongDate(day: CalendarDay): string {
  const j = jalaliDay(day);
  const weekday = persianWeekday(day);
  const month = persianMonth(j.jm);
  if (weekday === '' || month === '') throw new RangeError(`No Jalali date for ${day.year}-${day.month}-${day.day}`);
  return `${weekday} ${j.jd} ${month} ${j.jy}`;
}

/** "چهار شنبه ۱۲ اردیبهشت" for 1 May 2024: weekday, Jalali day in Persian digits, month name. */
export function jalaliDayTitle(date: Date): string {
  const day = localDay(date);
  const j = jalaliDay(day);
  return `${persianWeekday(day)} ${persianDigits(j.jd)} ${persianMonth(j.jm)}`;
}
