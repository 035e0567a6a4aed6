/*
 * Sends events to the selection holders and checks the state they move to. The holders are
 * module-wide stores that are not reset between cases, so a picked address or time stays for later
 * ones. State is read through a new getState call after an event, because a snapshot taken earlier
 * still shows the old state.
 */
import { describe, expect, it } from 'vitest';

import { useAddressSelectionHolder, useLanguageHolder, useSpareSelectionHolder, useTimeSelectionHolder } from './holders';

describe('the selection holders', () => {
  it('a picked time is chosen without its slot text, and a reset empties it', () => {
    const holder = useTimeSelectionHolder.getState();
    holder.add({ type: 'TimePicked', slot: '10-11' });
    expect(useTimeSelectionHolder.getState().state).toEqual({ type: 'TimeChosen' });
    holder.add({ type: 'ResetSelection' });
    expect(useTimeSelectionHolder.getState().state).toEqual({ type: 'SelectionEmpty' });
  });

  it('a picked address carries that same location', () => {
    const location = { lat: 34.09, lng: 49.7, title: 'خانه' };
    useAddressSelectionHolder.getState().add({ type: 'AddressPicked', location });
    const state = useAddressSelectionHolder.getState().state;
    // The type check narrows the union before location is read; in any other state the expression
    // is false and the match fails.
    expect(state.type === 'AddressChosen' && state.location).toBe(location);
  });

  it('two equal events are two changes', () => {
    const seen: unknown[] = [];
    const off = useTimeSelectionHolder.subscribe((s) => seen.push(s.state));
    useTimeSelectionHolder.getState().add({ type: 'TimePicked', slot: 'a' });
    useTimeSelectionHolder.getState().add({ type: 'TimePicked', slot: 'a' });
    off();
    expect(seen).toHaveLength(2);
    // Each event makes a new state object, so a subscriber comparing by reference also notices the
    // repeated pick.
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('the spare holder answers only the reset, and the language starts and stays fa', () => {
    useSpareSelectionHolder.getState().add({ type: 'TimePicked', slot: 'x' });
    expect(useSpareSelectionHolder.getState().state).toEqual({ type: 'SelectionEmpty' });
    expect(useLanguageHolder.getState().locale).toBe('fa');
  });
});
