import type { Translate } from '#/core/i18n';

import { jalaliDayTitle, localDay, persianWeekday } from '#/core/digitsAndDates';
import type { PickedLocation } from '#/core/holders';

import type { RecycleRequestFields } from './api';
import type { CollectionDay, CollectionSchedule, RecycleCategory, TimeSlot } from './models';

/**
 * The request being composed. One for the app's run: the form and the time-slot picker fill
 * it, the submission reads it. Opening the form again keeps the previous values until they
 * are overwritten; the selection holders decide whether a step counts as chosen.
 */
export interface PickupRequestChoices {
  typeId?: string;
  recycleType?: number;
  quick: boolean;
  fromDate?: string;
  toDate?: string;
  fromHour?: string;
  toHour?: string;
  timeTable?: number;
  timetableDate?: string;
  slotText?: string;
}

export const pickupRequestChoices: PickupRequestChoices = { quick: false };

export function chooseCategory(choices: PickupRequestChoices, category: RecycleCategory): void {
  choices.typeId = category.id === undefined ? undefined : String(category.id);
  choices.recycleType = category.id;
}

// ---- Days and slots ----

/** Translation keys of the weekday labels, by weekday index. */
export const WEEKDAY_KEYS = ['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'] as const;

/** Saturday 0 … Friday 6, in local time. */
export function weekdayIndex(date: Date): number {
  return (date.getDay() + 1) % 7;
}

export function persianWeekdayName(date: Date): string {
  return persianWeekday(localDay(date));
}

export interface PickupDayTab {
  title: string;
  dayLabel: string;
  weekday: number;
  /** The schedule's date of that day, to tell a reload's tab from the one chosen before. */
  date: Date;
}

export interface WeekStrip {
  tabs: PickupDayTab[];
  /** Today's hours when today is active, shown before any day is chosen; else empty. */
  todayHours: TimeSlot[];
}

function hoursOf(day: CollectionDay): TimeSlot[] {
  const dayName = persianWeekdayName(day.date);
  return day.hours.map((h) => ({ ...h, dayName }));
}

/**
 * The day chips: the seven dates from today in calendar order, each looked up in the schedule
 * by its weekday; only active days get a chip.
 */
export function buildWeekStrip(
  schedule: CollectionSchedule,
  today: Date,
  t: Translate,
): WeekStrip {
  const tabs: PickupDayTab[] = [];
  let todayHours: TimeSlot[] = [];
  for (let k = 0; k < 7; k++) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + k);
    const i = weekdayIndex(date);
    const entry = schedule.days[i];
    if (!entry || entry.active !== 1) continue;
    const isToday = schedule.dayofweek === i;
    tabs.push({
      title: jalaliDayTitle(entry.date),
      dayLabel: isToday ? t('today') : t(WEEKDAY_KEYS[i] ?? 'Saturday'),
      weekday: i,
      date: entry.date,
    });
    if (isToday) todayHours = hoursOf(entry);
  }
  return { tabs, todayHours };
}

/** Forgets the chosen hour, so no slot the user did not choose can travel with another day. */
function clearHour(choices: PickupRequestChoices): void {
  choices.fromHour = undefined;
  choices.toHour = undefined;
  choices.timeTable = undefined;
  choices.slotText = '';
}

/** A tap on a day chip: its date becomes the request's day; returns the hours to show. */
export function chooseDay(choices: PickupRequestChoices, schedule: CollectionSchedule, tab: PickupDayTab): TimeSlot[] {
  clearHour(choices);
  const entry = schedule.days.find((d) => d.day === tab.weekday);
  if (!entry) return [];
  const d = entry.date;
  // Unpadded on purpose: the service reads the regular request's day as "2024-5-1".
  const day = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  choices.fromDate = day;
  choices.toDate = day;
  choices.timetableDate = String(d.getTime());
  return hoursOf(entry);
}

/** A tap on an hour chip of the chosen day. */
export function chooseHour(choices: PickupRequestChoices, position: number, slot: TimeSlot, dayLabel: string): void {
  choices.fromHour = `${slot.from ?? ''}:00`;
  choices.toHour = `${slot.to ?? ''}:00`;
  // The slot's position in the day's list, not its id: the service reads it so.
  choices.timeTable = position;
  choices.slotText = `${dayLabel} ${slot.from ?? ''} - ${slot.to ?? ''}`;
}

/** "2024-05-01 10:23:45" in local time. */
export function localDateTimeText(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/** The quick switch turned to `on`: now to one hour later. */
export function setQuick(
  choices: PickupRequestChoices,
  on: boolean,
  now: Date,
  pickerStart: Date,
  t: Translate,
): void {
  choices.fromDate = localDateTimeText(now);
  choices.toDate = localDateTimeText(new Date(now.getTime() + 3_600_000));
  choices.quick = on;
  choices.slotText = on ? t('to_next_hour') : '';
  choices.fromHour = undefined;
  choices.toHour = undefined;
  choices.timeTable = 0;
  const midnight = new Date(pickerStart.getFullYear(), pickerStart.getMonth(), pickerStart.getDate());
  choices.timetableDate = String(midnight.getTime());
}

/**
 * Whether a reload may keep the chosen day and hour: the same day is still offered on the
 * same date and the slot at the chosen position is still the same hours.
 */
export function choiceSurvivesReload(
  previous: { tab: PickupDayTab; slot: TimeSlot | undefined },
  strip: WeekStrip,
  schedule: CollectionSchedule,
): boolean {
  const tab = strip.tabs.find((x) => x.weekday === previous.tab.weekday);
  if (!tab || tab.date.getTime() !== previous.tab.date.getTime()) return false;
  if (!previous.slot) return true;
  const entry = schedule.days.find((d) => d.day === tab.weekday);
  return !!entry?.hours.some((h) => h.from === previous.slot?.from && h.to === previous.slot?.to);
}

/** What the picker shows and has chosen: the day tabs, the hours and the two positions. */
export interface PickerChoice {
  tabs: PickupDayTab[];
  hours: TimeSlot[];
  dayPos: number;
  hourPos: number;
  dayLabel: string;
}

export const NO_CHOICE: PickerChoice = { tabs: [], hours: [], dayPos: -1, hourPos: -1, dayLabel: '' };

/**
 * A schedule (re)loaded into the picker. The chosen day and hour stay when the same day is
 * still offered on the same date with the same hours; the hour is found again by its hours,
 * and the position the request sends follows it, so it is always that of the slot shown as
 * chosen. Otherwise nothing stays chosen (`dropped` when something was). A null schedule is
 * an area without collection.
 */
export function applySchedule(
  choices: PickupRequestChoices,
  previous: PickerChoice,
  schedule: CollectionSchedule | null,
  today: Date,
  t: Translate,
): PickerChoice & { dropped: boolean } {
  const hadChoice = previous.dayPos !== -1;
  if (!schedule) return { ...NO_CHOICE, dropped: hadChoice };
  const strip = buildWeekStrip(schedule, today, t);
  const prevTab = previous.tabs[previous.dayPos];
  const prevSlot = previous.hours[previous.hourPos];
  if (prevTab && choiceSurvivesReload({ tab: prevTab, slot: prevSlot }, strip, schedule)) {
    const dayPos = strip.tabs.findIndex((x) => x.weekday === prevTab.weekday);
    const entry = schedule.days.find((d) => d.day === prevTab.weekday);
    const hours = entry ? hoursOf(entry) : [];
    const hourPos = prevSlot ? hours.findIndex((h) => h.from === prevSlot.from && h.to === prevSlot.to) : -1;
    if (hourPos !== -1) choices.timeTable = hourPos;
    return { tabs: strip.tabs, hours, dayPos, hourPos, dayLabel: previous.dayLabel, dropped: false };
  }
  return { tabs: strip.tabs, hours: strip.todayHours, dayPos: -1, hourPos: -1, dayLabel: '', dropped: hadChoice };
}

// ---- The submission ----

export interface SubmissionContext {
  state: string;
  mobile: string;
  /** The place the form shows, which is the place that is sent. */
  location: PickedLocation;
}

/**
 * The request's fields from the draft, or undefined when the draft holds no complete time (a
 * regular request without a chosen hour is never sent).
 */
export function recycleRequestFields(
  choices: PickupRequestChoices,
  ctx: SubmissionContext,
): RecycleRequestFields | undefined {
  if (choices.typeId === undefined || choices.fromDate === undefined || choices.toDate === undefined) return undefined;
  if (!choices.quick && (choices.fromHour === undefined || choices.toHour === undefined || choices.timeTable === undefined)) {
    return undefined;
  }
  return {
    state: ctx.state,
    tag: choices.quick ? '1' : '0',
    type: choices.typeId,
    mobile: ctx.mobile,
    lat: String(ctx.location.lat),
    lang: String(ctx.location.lng),
    address: ctx.location.address ?? '',
    from: choices.quick ? choices.fromDate : `${choices.fromDate} ${choices.fromHour ?? ''}`,
    to: choices.quick ? choices.toDate : `${choices.toDate} ${choices.toHour ?? ''}`,
    time_table: String(choices.timeTable ?? 0),
    timetable_date: choices.timetableDate ?? 'null',
  };
}
