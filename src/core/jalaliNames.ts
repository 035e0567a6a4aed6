/**
 * The Persian names of the weekdays and of the Jalali months, as the app writes them in its
 * dates (with a blank, not a joiner, inside "یک شنبه" and the like).
 */

/** By weekday index: Saturday 0 … Friday 6. */
export const PERSIAN_WEEKDAYS = ['شنبه', 'یک شنبه', 'دو شنبه', 'سه شنبه', 'چهار شنبه', 'پنج شنبه', 'جمعه'] as const;

/** By Jalali month 1 … 12 at index 0 … 11 (Farvardin first). */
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
