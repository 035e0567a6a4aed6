import { create } from 'zustand';

import type { Language } from './i18n';

/** A saved pickup address as the address book hands it on; its full model lives with the requests. */
export interface PickedLocation {
  id?: number;
  title?: string;
  address?: string;
  lat: number;
  lng: number;
}

export type SelectionEvent =
  | { type: 'ResetSelection' }
  | { type: 'AddressPicked'; location: PickedLocation }
  | { type: 'TimePicked'; slot: string };

export type SelectionState =
  | { type: 'SelectionEmpty' }
  | { type: 'AddressChosen'; location: PickedLocation }
  | { type: 'TimeChosen' };

type Reducer = (event: SelectionEvent, state: SelectionState) => SelectionState;

interface SelectionHolder {
  state: SelectionState;
  add(event: SelectionEvent): void;
}

// Every event makes a new state object, so two equal events in a row are two changes.
function createSelectionHolder(reduce: Reducer) {
  return create<SelectionHolder>((set, get) => ({
    state: { type: 'SelectionEmpty' },
    add: (event) => set({ state: reduce(event, get().state) }),
  }));
}

const reset = (event: SelectionEvent, state: SelectionState): SelectionState =>
  event.type === 'ResetSelection' ? { type: 'SelectionEmpty' } : state;

/** Signals the chosen pickup address. */
export const useAddressSelectionHolder = createSelectionHolder((event, state) =>
  event.type === 'AddressPicked' ? { type: 'AddressChosen', location: event.location } : reset(event, state),
);

/** Signals that a pickup time was chosen; the slot text itself is not carried. */
export const useTimeSelectionHolder = createSelectionHolder((event, state) =>
  event.type === 'TimePicked' ? { type: 'TimeChosen' } : reset(event, state),
);

/** A third holder of the family; it answers only the reset. */
export const useSpareSelectionHolder = createSelectionHolder(reset);

export interface LanguageState {
  locale: Language;
}

/** The app's language. It starts at fa and nothing changes it. */
export const useLanguageHolder = create<LanguageState>(() => ({ locale: 'fa' }));
