/*
 * Checks how a pickup's day and hour are picked, turned into request fields and carried over a
 * schedule reload. The cases build a fixed week, make a strip of day tabs from it, then pass one
 * mutable choices object through the day, hour and quick steps in the order the form would. What
 * counts is what `recycleRequestFields` gives back at the end: a full set of strings, or undefined
 * while the time is incomplete. Every date is passed in, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';

import type { CollectionSchedule } from './models';
import {
  applySchedule,
  buildWeekStrip,
  choiceSurvivesReload,
  chooseDay,
  chooseHour,
  NO_CHOICE,
  type PickupRequestChoices,
  recycleRequestFields,
  setQuick,
} from './pickupChoices';

/**
 * Brackets mark text that went through translation, so an expected '[today]' fails if a label is
 * hard-coded or the raw key is shown.
 */
const t = (key: string) => `[${key}]`;
/**
 * The ids 11 and 12 differ from the positions 0 and 1, so a request that sent an id in place of a
 * position would show up.
 */
const slots = [
  { id: 11, from: '08:00', to: '10:00', dayName: '' },
  { id: 12, from: '10:00', to: '12:00', dayName: '' },
];

/** The week of Wednesday 1 May 2024 (Saturday 0 … Friday 6), Tuesday and Friday inactive. */
function week(): CollectionSchedule {
  // The array index is the weekday, so the dates wrap: Wednesday to Friday (4 to 6) hold 1 to 3
  // May, while Saturday to Tuesday (0 to 3) hold the days after them, 4 to 7 May.
  const dates = [4, 5, 6, 7, 1, 2, 3]; // Sat 4 May … Wed 1 May … Fri 3 May
  return {
    dayofweek: 4,
    days: dates.map((d, i) => ({
      day: i,
      active: i === 3 || i === 6 ? 0 : 1,
      date: new Date(2024, 4, d),
      hours: slots.map((s) => ({ ...s })),
    })),
  };
}

const location = { id: 7, lat: 34.096, lng: 49.702, title: 'خانه', address: 'اراک، منطقه ۲' };
const ctx = { state: '050101', mobile: '09120000001', location };

describe('the week strip', () => {
  it('starts at today, follows the calendar and offers only active days', () => {
    const strip = buildWeekStrip(week(), new Date(2024, 4, 1, 9, 30), t);
    // From Wednesday the walk visits 4, 5, 6, 0, 1, 2, 3; the inactive 6 and 3 drop out and the
    // wrap from Friday to Saturday keeps calendar order.
    expect(strip.tabs.map((x) => x.weekday)).toEqual([4, 5, 0, 1, 2]);
    expect(strip.tabs.map((x) => x.dayLabel)).toEqual(['[today]', '[Thursday]', '[Saturday]', '[Sunday]', '[Monday]']);
    // The slots come in with an empty `dayName`; it is filled from the schedule's date, once for
    // each of the two slots.
    expect(strip.todayHours.map((h) => h.dayName)).toEqual(['چهار شنبه', 'چهار شنبه']);
  });

  it('names each chip by its Jalali date in Persian', () => {
    const strip = buildWeekStrip(week(), new Date(2024, 4, 1, 9, 30), t);
    expect(strip.tabs[0]?.title).toBe('چهار شنبه ۱۲ اردیبهشت');
  });

  it('shows no today hours when today is inactive', () => {
    // Tuesday (3) is skipped as inactive before its hours could be taken, so the first tab is
    // Wednesday and the hours stay empty.
    const strip = buildWeekStrip({ ...week(), dayofweek: 3 }, new Date(2024, 4, 7), t); // a Tuesday
    expect(strip.tabs[0]?.weekday).toBe(4);
    expect(strip.todayHours).toEqual([]);
  });
});

describe('the request fields', () => {
  it('send a regular request with the chosen day, the slot position and the shown place', () => {
    const choices: PickupRequestChoices = { quick: false, typeId: '2', recycleType: 2 };
    const schedule = week();
    const tab = buildWeekStrip(schedule, new Date(2024, 4, 1), t).tabs[0];
    if (!tab) throw new Error('no tab');
    chooseDay(choices, schedule, tab);
    // Position 1 is passed with the 08:00 slot, which sits at 0 in the list: `time_table` must
    // repeat the position given, not one worked out from the hours.
    chooseHour(choices, 1, { from: '08:00', to: '10:00', dayName: '' }, tab.dayLabel);
    // The day goes out unpadded and the hour gains its seconds, giving "2024-5-1 08:00:00".
    // `timetable_date` is the schedule date in milliseconds, computed here because local midnight
    // differs between time zones.
    expect(recycleRequestFields(choices, ctx)).toEqual({
      state: '050101',
      tag: '0',
      type: '2',
      mobile: '09120000001',
      lat: '34.096',
      lang: '49.702',
      address: 'اراک، منطقه ۲',
      from: '2024-5-1 08:00:00',
      to: '2024-5-1 10:00:00',
      time_table: '1',
      timetable_date: String(new Date(2024, 4, 1).getTime()),
    });
    expect(choices.slotText).toBe('[today] 08:00 - 10:00');
  });

  it('never send an hour chosen on another day', () => {
    const choices: PickupRequestChoices = { quick: false, typeId: '1' };
    const schedule = week();
    const [today, thursday] = buildWeekStrip(schedule, new Date(2024, 4, 1), t).tabs;
    if (!today || !thursday) throw new Error('no tabs');
    chooseDay(choices, schedule, today);
    chooseHour(choices, 0, { from: '08:00', to: '10:00', dayName: '' }, today.dayLabel);
    // Choosing a day clears the hour, so the draft has a date but no hours and yields undefined
    // until an hour is chosen again.
    chooseDay(choices, schedule, thursday);
    expect(recycleRequestFields(choices, ctx)).toBeUndefined();
  });

  it('send a quick request for the coming hour, whatever hour was chosen before', () => {
    const choices: PickupRequestChoices = { quick: false, typeId: '1', fromHour: '08:00:00', toHour: '10:00:00', timeTable: 2 };
    // The two times differ on purpose: `from` and `to` come from the first (10:23:45 plus
    // 3,600,000 ms is 11:23:45), `timetable_date` from the midnight of the second. The old
    // position 2 is reset to 0.
    setQuick(choices, true, new Date(2024, 4, 1, 10, 23, 45), new Date(2024, 4, 1, 10, 20), t);
    expect(recycleRequestFields(choices, ctx)).toMatchObject({
      tag: '1',
      from: '2024-05-01 10:23:45',
      to: '2024-05-01 11:23:45',
      time_table: '0',
      timetable_date: String(new Date(2024, 4, 1).getTime()),
    });
    setQuick(choices, false, new Date(2024, 4, 1, 10, 24), new Date(2024, 4, 1, 10, 20), t);
    expect(choices.slotText).toBe('');
    // Switching back leaves dates and position 0 in the draft; the missing hours are what hold the
    // regular request back.
    expect(recycleRequestFields(choices, ctx)).toBeUndefined();
  });
});

describe('a reload of the schedule', () => {
  const schedule = week();
  const strip = buildWeekStrip(schedule, new Date(2024, 4, 1), t);
  // Tabs skip inactive days, so this is a tab position, not a weekday: 0 is Wednesday, 1 is
  // Thursday with weekday 5.
  const thursday = strip.tabs[1];
  if (!thursday) throw new Error('no tab');
  const cases = [
    { name: 'keeps a day and slot still offered', next: week(), keep: true },
    {
      name: 'drops a day that became inactive',
      next: { ...week(), days: week().days.map((d) => (d.day === 5 ? { ...d, active: 0 } : d)) },
      keep: false,
    },
    {
      name: 'drops a slot the day no longer has',
      next: { ...week(), days: week().days.map((d) => (d.day === 5 ? { ...d, hours: [] } : d)) },
      keep: false,
    },
  ];
  it.each(cases)('$name', ({ next, keep }) => {
    const nextStrip = buildWeekStrip(next, new Date(2024, 4, 1), t);
    // Each `week()` makes new Date objects, so the kept case also needs days compared by time
    // value and slots by their hours, not by identity.
    expect(choiceSurvivesReload({ tab: thursday, slot: slots[1] }, nextStrip, next)).toBe(keep);
  });
});

describe('a reload applied to the picker', () => {
  const today = new Date(2024, 4, 1, 9, 30);
  /** Thursday chosen with its second slot (10:00 - 12:00), as the form had it before the reload. */
  function chosenThursday(choices: PickupRequestChoices) {
    const schedule = week();
    const strip = buildWeekStrip(schedule, today, t);
    const tab = strip.tabs[1];
    if (!tab) throw new Error('no tab');
    const hours = chooseDay(choices, schedule, tab);
    // Fills `choices` as well as the returned picker state; a reload test needs both to describe
    // the same slot.
    chooseHour(choices, 1, hours[1] ?? slots[1]!, tab.dayLabel);
    return { tabs: strip.tabs, hours, dayPos: 1, hourPos: 1, dayLabel: tab.dayLabel };
  }
  const earlier = { id: 10, from: '06:00', to: '08:00', dayName: '' };

  it('follows the chosen slot to its new position, and sends that position', () => {
    const choices: PickupRequestChoices = { quick: false, typeId: '2' };
    const before = chosenThursday(choices);
    // The extra 06:00 slot goes in front, so 10:00 - 12:00 moves from position 1 to 2 while the
    // day stays offered.
    const next = { ...week(), days: week().days.map((d) => ({ ...d, hours: [earlier, ...slots] })) };
    const after = applySchedule(choices, before, next, today, t);
    expect(after).toMatchObject({ dayPos: 1, hourPos: 2, dayLabel: '[Thursday]', dropped: false });
    expect(after.hours[after.hourPos]).toMatchObject({ from: '10:00', to: '12:00', dayName: 'پنج شنبه' });
    // The reload rewrites only the position; the date and hour are still those stored when the
    // slot was chosen.
    expect(recycleRequestFields(choices, ctx)).toMatchObject({ time_table: '2', from: '2024-5-2 10:00:00' });
  });

  it.each([
    { name: 'a schedule without that slot', next: { ...week(), days: week().days.map((d) => ({ ...d, hours: [earlier] })) } },
    { name: 'an area no longer served', next: null },
  ])('drops the choice on $name and shows today again', ({ next }) => {
    const choices: PickupRequestChoices = { quick: false, typeId: '2' };
    // The argument runs first, so `choices` already holds Thursday's slot when the reload is
    // applied.
    const after = applySchedule(choices, chosenThursday(choices), next, today, t);
    expect(after).toMatchObject({ dayPos: -1, hourPos: -1, dayLabel: '', dropped: true });
    // With a schedule the hours fall back to today's, here Wednesday's single 06:00 slot; a null
    // schedule leaves no hours at all.
    expect(after.hours.map((h) => h.from)).toEqual(next ? ['06:00'] : []);
  });

  it('drops nothing when nothing was chosen', () => {
    const choices: PickupRequestChoices = { quick: false };
    expect(applySchedule(choices, NO_CHOICE, week(), today, t).dropped).toBe(false);
    // The position is written only when a chosen slot is found again, so a first load must leave
    // it unset.
    expect(choices.timeTable).toBeUndefined();
  });
});
