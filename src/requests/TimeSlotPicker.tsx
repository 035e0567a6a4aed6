import { IonSpinner, IonToggle } from '@ionic/react';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';

import { persianDigits } from '#/core/amountFormat';
import { isSwitchOn, useFeatureSettings } from '#/core/featureSettings';
import { useAddressSelectionHolder, useTimeSelectionHolder } from '#/core/holders';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { useMounted, useWalletRefreshSignal } from '#/core/screenHooks';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { AppColors } from '#/core/ui/AppColors';
import { SelectableChip } from '#/core/ui/SelectableChip';

import { fetchDayTimes } from './api';
import { type CollectionSchedule, collectionScheduleFromJson, type TimeSlot } from './models';
import {
  buildWeekStrip,
  choiceSurvivesReload,
  chooseDay,
  chooseHour,
  type PickupDayTab,
  pickupRequestChoices,
  setQuick,
} from './pickupChoices';

interface PickerState {
  /** False while the day times are being fetched. */
  ready: boolean;
  /** True until a schedule (or "none") has been applied. */
  waiting: boolean;
  schedule: CollectionSchedule | null;
  tabs: PickupDayTab[];
  hours: TimeSlot[];
  dayPos: number;
  hourPos: number;
  dayLabel: string;
  quick: boolean;
}

// Loading starts with the picker, so it is not ready from the first frame.
const START: PickerState = {
  ready: false,
  waiting: true,
  schedule: null,
  tabs: [],
  hours: [],
  dayPos: -1,
  hourPos: -1,
  dayLabel: '',
  quick: false,
};

function chosenLocation() {
  const s = useAddressSelectionHolder.getState().state;
  return s.type === 'AddressChosen' ? s.location : undefined;
}

const resetTime = () => useTimeSelectionHolder.getState().add({ type: 'ResetSelection' });

/** The day and hour step of the request form: the collection days at the chosen place. */
export function TimeSlotPicker() {
  const t = useT();
  const mounted = useMounted();
  const quickOffered = useFeatureSettings((s) => isSwitchOn(s.settings.quick_collect));
  const [state, setState] = useState<PickerState>(START);
  const startTime = useRef(new Date());
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  });

  const load = useCallback(async () => {
    try {
      // The place the form shows: a choice made a moment ago is already in the holder.
      const reply = await fetchDayTimes(chosenLocation(), pickupRequestChoices.recycleType);
      if (!mounted.current) return;
      const text = reply.text();
      if (text.trim() === 'none') {
        setState((s) => ({ ...s, ready: true, waiting: false, schedule: null, tabs: [], hours: [], dayPos: -1, hourPos: -1 }));
        if (!latest.current.quick) resetTime();
        return;
      }
      const schedule = collectionScheduleFromJson(JSON.parse(text));
      const strip = buildWeekStrip(schedule, new Date(), t);
      const prev = latest.current;
      const prevTab = prev.tabs[prev.dayPos];
      const prevSlot = prev.hours[prev.hourPos];
      if (prevTab && choiceSurvivesReload({ tab: prevTab, slot: prevSlot }, strip, schedule)) {
        const dayPos = strip.tabs.findIndex((x) => x.weekday === prevTab.weekday);
        const entry = schedule.days.find((d) => d.day === prevTab.weekday);
        const hours = (entry?.hours ?? []).map((h) => ({ ...h, dayName: prev.hours[0]?.dayName ?? '' }));
        const hourPos = prevSlot ? hours.findIndex((h) => h.from === prevSlot.from && h.to === prevSlot.to) : -1;
        setState((s) => ({ ...s, ready: true, waiting: false, schedule, tabs: strip.tabs, hours, dayPos, hourPos }));
        return;
      }
      // The chosen day or hour is not offered at this place: nothing chosen stays chosen.
      const hadChoice = prev.dayPos !== -1;
      setState((s) => ({
        ...s,
        ready: true,
        waiting: false,
        schedule,
        tabs: strip.tabs,
        hours: strip.todayHours,
        dayPos: -1,
        hourPos: -1,
        dayLabel: '',
      }));
      if (hadChoice && !latest.current.quick) resetTime();
    } catch (e) {
      // An unreadable schedule leaves the progress ring: there is nothing to offer.
      log.warn('day times not loaded', e);
    }
  }, [mounted, t]);

  useEffect(() => {
    pickupRequestChoices.quick = false;
    void (async () => {
      await load();
    })();
  }, [load]);

  useWalletRefreshSignal((value) => {
    if (value !== 10 || !mounted.current) return;
    setState((s) => ({ ...s, ready: false }));
    void load();
  });

  const onDay = (p: number) => {
    const tab = state.tabs[p];
    if (!tab || !state.schedule) return;
    const hours = chooseDay(pickupRequestChoices, state.schedule, tab);
    setState((s) => ({ ...s, dayLabel: tab.dayLabel, hourPos: -1, dayPos: p, hours }));
    // A new day drops the hour chosen on the old one; the form waits for a new hour.
    resetTime();
  };

  const onHour = (h: number) => {
    const slot = state.hours[h];
    if (!slot) return;
    if (state.dayPos === -1) {
      void showMessageDialog(t('day_text3'));
      return;
    }
    chooseHour(pickupRequestChoices, h, slot, state.dayLabel);
    setState((s) => ({ ...s, hourPos: h }));
    useTimeSelectionHolder.getState().add({ type: 'TimePicked', slot: pickupRequestChoices.slotText ?? '' });
  };

  const onQuick = (on: boolean) => {
    setQuick(pickupRequestChoices, on, new Date(), startTime.current, t);
    setState((s) => ({ ...s, quick: on, dayPos: -1, hourPos: -1 }));
    const slot = pickupRequestChoices.slotText ?? '';
    useTimeSelectionHolder.getState().add(slot === '' ? { type: 'ResetSelection' } : { type: 'TimePicked', slot });
  };

  if (!state.ready) {
    return (
      <div className="time-slot-picker" data-testid="time-slot-picker">
        <IonSpinner name="crescent" />
      </div>
    );
  }

  return (
    <div className="time-slot-picker" data-testid="time-slot-picker">
      {quickOffered && (
        <div className="time-slot-quick">
          <span className="time-slot-quick-label">{t('quick_req')}</span>
          <IonToggle
            aria-label={t('quick_req')}
            checked={state.quick}
            onIonChange={(e) => onQuick(e.detail.checked)}
            style={{ '--track-background-checked': AppColors.green } as CSSProperties}
          />
        </div>
      )}
      <div className="time-slot-gap" />
      {!state.quick &&
        (state.tabs.length > 0 ? (
          <div className="time-slot-days" role="group" data-testid="day-chips">
            {state.tabs.map((tab, p) => (
              <SelectableChip
                key={`${tab.weekday}-${tab.date.getTime()}`}
                label={` ${tab.title}   `}
                color={AppColors.lightGreen}
                height={35}
                selected={state.dayPos === p}
                onChanged={() => onDay(p)}
              />
            ))}
          </div>
        ) : state.waiting ? (
          <IonSpinner name="crescent" />
        ) : (
          <p className="time-slot-none">
            متاسفانه فعلا در منطقه شما جمع آوری انجام نمیشود به محض رفع مشکل اطلاع رسانی خواهیم کرد
          </p>
        ))}
      {!state.quick && state.hours.length > 0 && (
        // Hours read left to right whatever the page's direction.
        <div className="time-slot-hours" dir="ltr" role="group" data-testid="hour-chips">
          {state.hours.map((slot, h) => (
            <SelectableChip
              key={`${slot.id ?? h}-${slot.from ?? ''}`}
              label={`${persianDigits(`${slot.from ?? ''} - ${slot.to ?? ''}`)} \n ${slot.dayName}`}
              color={AppColors.lightGreen}
              width={125}
              height={80}
              selected={state.hourPos === h}
              onChanged={() => onHour(h)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
