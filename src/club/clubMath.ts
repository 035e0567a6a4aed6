import { log } from '#/core/logger';
import { type CalendarDay, jalaliDate, jalaliLongDate } from '#/core/digitsAndDates';

import { type ClubProfile, type Motivation, UtcDate } from './models';

/**
 * The user's points as a number, or undefined while the profile has none or sends something
 * that is not a number: an unknown balance of points must never pass a comparison.
 */
export function pointsOf(profile: ClubProfile): number | undefined {
  const raw = profile.points;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** The points as the pages print them; "" until the profile has them. */
export function pointsText(profile: ClubProfile): string {
  const raw = profile.points;
  if (raw === undefined || raw === null) return '';
  return typeof raw === 'string' ? raw : JSON.stringify(raw);
}

/** How far the user's points go towards a motivation, from 0 to 1. */
export function motivationProgress(motivation: Motivation, profile: ClubProfile): number {
  if (profile.score === undefined) return 0;
  const points = pointsOf(profile);
  const point = motivation.point;
  if (points === undefined || point === undefined || points === 0) return 0;
  const ratio = points / point;
  if (ratio >= 1) return 1;
  // The ring takes 0 to 1 only: a negative ratio of any size is shown by its magnitude, capped.
  if (ratio < 0) return Math.min(1, -ratio);
  return ratio;
}

/** The points still missing for a motivation, 0 or more; 0 while either side is unknown. */
export function pointsStillNeeded(motivation: Motivation, profile: ClubProfile): number {
  const points = pointsOf(profile);
  if (points === undefined || motivation.point === undefined) return 0;
  const d = points - motivation.point;
  return d < 0 ? -d : 0;
}

/** Whether the claim may be sent: known points at least the motivation's known price. */
export function canClaim(motivation: Motivation, profile: ClubProfile): boolean {
  const points = pointsOf(profile);
  return points !== undefined && motivation.point !== undefined && motivation.id !== undefined && points >= motivation.point;
}

/** The ring's centre text: the nearest whole percent, halves away from zero. */
export function percentText(progress: number): string {
  const scaled = progress * 100;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return `${rounded === 0 ? 0 : rounded}%`;
}

/** The list row's description: at most its first 20 characters, always followed by "...". */
export function shortDescription(description: string | undefined): string {
  return `${[...(description ?? '')].slice(0, 20).join('')}...`;
}

/** The calendar and clock parts of a time as the club shows it: UTC parts for a zoned time. */
function partsOf(date: Date): CalendarDay & { hours: number; minutes: number } {
  const utc = date instanceof UtcDate;
  return {
    year: utc ? date.getUTCFullYear() : date.getFullYear(),
    month: (utc ? date.getUTCMonth() : date.getMonth()) + 1,
    day: utc ? date.getUTCDate() : date.getDate(),
    hours: utc ? date.getUTCHours() : date.getHours(),
    minutes: utc ? date.getUTCMinutes() : date.getMinutes(),
  };
}

/** "شنبه 9 تیر 1403" for 29 June 2024; "" when the date cannot be converted. */
export function jalaliDateText(date: Date): string {
  try {
    return jalaliLongDate(partsOf(date));
  } catch (e) {
    log.debug('no Jalali date', e);
    return '';
  }
}

/** Hour and minute without leading zeros: 08:05 reads 8:5. */
export function clockText(date: Date): string {
  const { hours, minutes } = partsOf(date);
  return `${hours}:${minutes}`;
}

/** A purchase day in the Jalali calendar without leading zeros: 29 June 2024 reads 1403/4/9. */
export function purchaseDateText(date: Date): string {
  try {
    return jalaliDate(partsOf(date));
  } catch (e) {
    log.debug('no Jalali date', e);
    return '';
  }
}

/** An average as the shortest text that reads back the same, always with a fraction: 2 reads "2.0". */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

const THOUSANDS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** The club's number formatter: digits grouped in threes; "0.0" and anything not a number give "0". */
export function formatThousands(text: string | undefined): string {
  if (text === undefined || text === '0.0') return '0';
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value)) return '0';
  return THOUSANDS.format(value);
}
