/*
 * Lets the user choose a collection day and then an hour, or a quick collection instead of both.
 * An arriving schedule is applied to local state, which draws the chips. Taps pass through the
 * `pickupChoices` helpers, which are handed the shared `pickupRequestChoices`, and are then
 * mirrored in that state. The time selection holder is told last, because the slot text it
 * receives is read from the shared choices after the helper has run.
 */
import { useEffect, useId, useRef, useState } from 'react';

import { IonToggle } from '#/core/ui/ionic/IonToggle';
import { persianDigits } from '#/core/digitsAndDates';
import { isSwitchOn, useFeatureSettings } from '#/core/featureSettings';
import { useTimeSelectionHolder } from '#/core/holders';
import { useT } from '#/core/i18n';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { AppColors } from '#/core/ui/AppColors';
import { LoadFailure, LoadingBlock } from '#/core/ui/QueryState';
import { SelectableChip } from '#/core/ui/SelectableChip';

import {
  applySchedule,
  chooseDay,
  chooseHour,
  NO_CHOICE,
  type PickerChoice,
  pickupRequestChoices,
  setQuick,
} from './pickupChoices';
import { useDayTimesQuery } from './queries';
import { RequestTexts } from './texts';

/**
 * `dayPos` and `hourPos` are positions in `tabs` and `hours`, with -1 for nothing chosen.
 */
interface PickerState extends PickerChoice {
  /** When the shown schedule arrived (the query's `dataUpdatedAt`); 0 before the first. */
  appliedAt: number;
  quick: boolean;
}

const resetTime = () => useTimeSelectionHolder.getState().add({ type: 'ResetSelection' });

/** The day and hour step of the request form: the collection days at the chosen place. */
export function TimeSlotPicker() {
  const t = useT();
  const quickOffered = useFeatureSettings((s) => isSwitchOn(s.settings.quick_collect));
  const days = useDayTimesQuery(useId());
  const [state, setState] = useState<PickerState>({ ...NO_CHOICE, appliedAt: 0, quick: false });
  // Fixed at the first render, so `setQuick` gets both the moment the picker opened and the moment
  // of the switch.
  const [startTime] = useState(() => new Date());
  const latest = useRef(state);
  // A ref changes at once, so a second run of the schedule effect sees it. The `appliedAt` in
  // state changes with the next render and tells the drawing whether its chips belong to the
  // current reply.
  const appliedAt = useRef(0);
  // Without a dependency list the ref follows every render. It stands before the schedule effect
  // because effects run in order: that one can then read the current choice without depending on
  // `state`.
  useEffect(() => {
    latest.current = state;
  });

  // The shared choices outlive this component, so a quick flag left on there would disagree with
  // the switch, which starts off.
  useEffect(() => {
    pickupRequestChoices.quick = false;
  }, []);

  // Each schedule that arrives is applied once (also when strict mode runs this twice).
  const { data, dataUpdatedAt } = days;
  useEffect(() => {
    if (data === undefined || appliedAt.current === dataUpdatedAt) return;
    appliedAt.current = dataUpdatedAt;
    const prev = latest.current;
    const next = applySchedule(pickupRequestChoices, prev, data, new Date(), t);
    setState((s) => ({ ...s, ...next, appliedAt: dataUpdatedAt }));
    // With quick on, the time in the holder came from the switch and not from an hour chip, so a
    // dropped choice must not clear it.
    if (next.dropped && !prev.quick) resetTime();
  }, [data, dataUpdatedAt, t]);

  const onDay = (p: number) => {
    const tab = state.tabs[p];
    if (!tab || !data) return;
    const hours = chooseDay(pickupRequestChoices, data, tab);
    setState((s) => ({ ...s, dayLabel: tab.dayLabel, hourPos: -1, dayPos: p, hours }));
    // A new day drops the hour chosen on the old one; the form waits for a new hour.
    resetTime();
  };

  const onHour = (h: number) => {
    const slot = state.hours[h];
    if (!slot) return;
    // Hours can be on screen with no day chosen: `onQuick` sets `dayPos` to -1 but keeps `hours`,
    // so they show again when the switch goes off.
    if (state.dayPos === -1) {
      void showMessageDialog(t('day_text3'));
      return;
    }
    chooseHour(pickupRequestChoices, h, slot, state.dayLabel);
    setState((s) => ({ ...s, hourPos: h }));
    useTimeSelectionHolder.getState().add({ type: 'TimePicked', slot: pickupRequestChoices.slotText ?? '' });
  };

  const onQuick = (on: boolean) => {
    setQuick(pickupRequestChoices, on, new Date(), startTime, t);
    setState((s) => ({ ...s, quick: on, dayPos: -1, hourPos: -1 }));
    // Read after `setQuick` has run; with no slot text the form's time is cleared instead of
    // announced as picked.
    const slot = pickupRequestChoices.slotText ?? '';
    useTimeSelectionHolder.getState().add(slot === '' ? { type: 'ResetSelection' } : { type: 'TimePicked', slot });
  };

  // A load under way shows the ring, a failed one its retry: days of another place are never
  // offered for this one.
  let body;
  // A fresh reply is drawn once before its effect has applied it: with `appliedAt` 0 and
  // `dataUpdatedAt` 1000, the ring stays until the state says 1000 too.
  if (days.isFetching || (data !== undefined && state.appliedAt !== dataUpdatedAt)) {
    body = <LoadingBlock testId="day-times-loading" />;
  } else if (days.isError) {
    body = <LoadFailure error={days.error} onRetry={() => void days.refetch()} testId="day-times-failed" />;
  } else {
    body = (
      <>
        {quickOffered && (
          <div className="time-slot-quick">
            <span className="time-slot-quick-label">{t('quick_req')}</span>
            <IonToggle aria-label={t('quick_req')} checked={state.quick} onIonChange={(e) => onQuick(e.detail.checked)} />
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
          ) : (
            <p className="time-slot-none">{RequestTexts.noCollectionHere}</p>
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
      </>
    );
  }

  return (
    <div className="time-slot-picker" data-testid="time-slot-picker">
      {body}
    </div>
  );
}
