import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';

import { fetchProfileCategory, fetchUserCategories, type UserCategory } from '#/account/public';
import { type Discount, discountsFromJson, fetchDiscounts } from '#/club/public';
import { fetchUserSettings } from '#/core/api';
import { useAddressSelectionHolder } from '#/core/holders';
import { translate } from '#/core/i18n';
import { log } from '#/core/logger';
import { invalidateOnSignal, staleness, withSession } from '#/core/query';
import { SessionStore } from '#/core/SessionStore';
import { type UserSettingsReply, userSettingsReplyFromJson } from '#/core/userSettings';

import {
  editRecycleLocation,
  fetchCollectionPoints,
  fetchDayTimes,
  fetchPossibleTypes,
  fetchRecycleLocations,
  fetchTypesMultiSteps,
  findAddress,
  type LatLng,
} from './api';
import {
  type CollectionSchedule,
  collectionPointsReplyFromJson,
  collectionScheduleFromJson,
  REPAIRABLE_STATE,
  type RecycleCategory,
  recycleCategoriesFromJson,
  type SavedLocation,
  savedLocationsReplyFromJson,
} from './models';
import { pickupRequestChoices } from './pickupChoices';
import { type WastePricesReply, wastePricesFromJson } from './wastePrices';

const storedArea = () => SessionStore.getString('state') ?? '';

/** Query keys of the pickup requests' server data. */
export const requestKeys = {
  all: ['requests'] as const,
  /** The waste types of one area. */
  categories: (area: string) => [...requestKeys.all, 'categories', area] as const,
  /** Every copy of the saved addresses: a save or a delete makes them all stale. */
  savedAddresses: () => [...requestKeys.all, 'savedAddresses'] as const,
  /** The plain list, as the request form reads it. */
  savedAddressList: (area: string) => [...requestKeys.savedAddresses(), area, 'list'] as const,
  /** The address book's list, loaded after the repair of old entries. */
  addressBook: (area: string) => [...requestKeys.savedAddresses(), area, 'book'] as const,
  dayTimes: () => [...requestKeys.all, 'dayTimes'] as const,
  /**
   * The schedule one picker shows. The place is read when the load runs, not put in the key:
   * the address book stores its choice and announces it (10) in one step, and a key by place
   * would reload the old place first.
   */
  dayTimesOf: (picker: string) => [...requestKeys.dayTimes(), picker] as const,
  collectionPoints: (area: string) => [...requestKeys.all, 'collectionPoints', area] as const,
  /** The services tab's look at the user settings (a survey waiting, the collector there). */
  userSettings: () => [...requestKeys.all, 'userSettings'] as const,
  discounts: () => [...requestKeys.all, 'discounts'] as const,
  /** The prices screen's look at the user's category, and the categories it offers. */
  pricesProfileCategory: () => [...requestKeys.all, 'pricesProfileCategory'] as const,
  pricesUserCategories: () => [...requestKeys.all, 'pricesUserCategories'] as const,
  /** The price list of one waste category. */
  wastePrices: (categoryId: string) => [...requestKeys.all, 'wastePrices', categoryId] as const,
};

// The address book's choice (10) makes the time-slot picker load the days of the new place.
invalidateOnSignal(10, requestKeys.dayTimes());

// ---- The request form ----

export function useRecycleCategoriesQuery() {
  const area = storedArea();
  return useQuery({
    queryKey: requestKeys.categories(area),
    queryFn: withSession(async (): Promise<RecycleCategory[]> =>
      recycleCategoriesFromJson((await fetchPossibleTypes()).declaredJson()),
    ),
    staleTime: staleness.catalogue,
  });
}

async function loadSavedAddresses(): Promise<SavedLocation[]> {
  return savedLocationsReplyFromJson((await fetchRecycleLocations()).json()).locations;
}

/** The saved addresses as the request form reads them: one `get_recycle_locations`. */
export function savedAddressListQuery() {
  return queryOptions({
    queryKey: requestKeys.savedAddressList(storedArea()),
    queryFn: withSession(loadSavedAddresses),
    staleTime: staleness.userLists,
  });
}

export function useSavedAddressListQuery() {
  return useQuery(savedAddressListQuery());
}

/** A save or a delete changed the saved addresses: every copy loads again when next shown. */
export function savedAddressesChanged(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: requestKeys.savedAddresses() });
}

// ---- The address book ----

/** Whether the address text lookup is an error page rather than an address. */
export function isErrorPage(text: string): boolean {
  return text.toLowerCase().includes('html');
}

/**
 * Old entries whose address lacks the region and district words get their address looked up
 * again and written back. Nothing here is awaited by the list.
 */
export function repairSavedAddresses(list: readonly SavedLocation[]): void {
  const region = translate('region');
  const district = translate('district');
  for (const entry of list) {
    if (entry.state !== REPAIRABLE_STATE || entry.id === undefined) continue;
    const address = entry.address ?? '';
    if (address.includes(region) && address.includes(district)) continue;
    const id = entry.id;
    void findAddress(entry)
      .then((reply) => {
        const text = reply.declaredText();
        if (isErrorPage(text)) return;
        return editRecycleLocation(id, text, entry.title ?? '');
      })
      .catch((e: unknown) => log.warn('address repair failed', e));
  }
}

/**
 * The address book's list: the list, the repair of its old entries (not awaited), then the
 * list again, which is the one shown.
 */
export function useAddressBookQuery() {
  return useQuery({
    queryKey: requestKeys.addressBook(storedArea()),
    queryFn: withSession(async () => {
      repairSavedAddresses(await loadSavedAddresses());
      return loadSavedAddresses();
    }),
    staleTime: staleness.userLists,
  });
}

// ---- The time-slot picker ----

function chosenPlace(): LatLng | undefined {
  const s = useAddressSelectionHolder.getState().state;
  return s.type === 'AddressChosen' ? s.location : undefined;
}

/** The schedule at the place the form shows, or null where collection does not take place. */
async function loadDayTimes(): Promise<CollectionSchedule | null> {
  const text = (await fetchDayTimes(chosenPlace(), pickupRequestChoices.recycleType)).text();
  if (text.trim() === 'none') return null;
  return collectionScheduleFromJson(JSON.parse(text));
}

export function useDayTimesQuery(picker: string) {
  return useQuery({
    queryKey: requestKeys.dayTimesOf(picker),
    queryFn: withSession(loadDayTimes),
    staleTime: staleness.live,
  });
}

// ---- The map picker ----

/** The collection stations; kept by the map, which draws none of them. */
export function useCollectionPointsQuery() {
  return useQuery({
    queryKey: requestKeys.collectionPoints(storedArea()),
    queryFn: withSession(async (): Promise<LatLng[]> =>
      collectionPointsReplyFromJson((await fetchCollectionPoints()).json()).points.map((p) => ({
        lat: p.lat,
        lng: p.lng,
      })),
    ),
    staleTime: staleness.catalogue,
  });
}

// ---- The services tab ----

/** The user settings, looked at when the tab starts and on every return to the foreground. */
export function useUserSettingsQuery() {
  return useQuery({
    queryKey: requestKeys.userSettings(),
    queryFn: withSession(async (): Promise<UserSettingsReply> =>
      userSettingsReplyFromJson((await fetchUserSettings()).json()),
    ),
    staleTime: staleness.live,
  });
}

export function useDiscountsQuery() {
  return useQuery({
    queryKey: requestKeys.discounts(),
    queryFn: withSession(async (): Promise<Discount[]> => discountsFromJson((await fetchDiscounts()).json())),
    staleTime: staleness.catalogue,
    // The offers are loaded when the tab starts; a return to the app does not load them again.
    refetchOnWindowFocus: false,
  });
}

// ---- The prices ----

/** The service needs a moment after a category update before the profile shows it. */
export const PRICES_PROFILE_DELAY_MS = 1000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Loaded afresh at every opening of the screen, and dropped with it. */
const perOpening = { staleTime: staleness.live, gcTime: 0, refetchOnWindowFocus: false } as const;

/** The user's category (`job`, null for none), a second after the screen starts or a confirmation. */
export function usePricesProfileCategoryQuery() {
  return useQuery({
    queryKey: requestKeys.pricesProfileCategory(),
    queryFn: withSession(async (): Promise<number | null> => {
      await pause(PRICES_PROFILE_DELAY_MS);
      return fetchProfileCategory();
    }),
    ...perOpening,
  });
}

export function usePricesUserCategoriesQuery() {
  return useQuery({
    queryKey: requestKeys.pricesUserCategories(),
    queryFn: withSession((): Promise<UserCategory[]> => fetchUserCategories()),
    ...perOpening,
  });
}

/** One category's price list; each opening of the list starts from its own reply. */
export function useWastePricesQuery(categoryId: string) {
  return useQuery({
    queryKey: requestKeys.wastePrices(categoryId),
    queryFn: withSession(async (): Promise<{ reply: WastePricesReply; link: string }> =>
      wastePricesFromJson((await fetchTypesMultiSteps(categoryId)).json()),
    ),
    ...perOpening,
  });
}
