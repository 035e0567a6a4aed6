import * as v from 'valibot';

import {
  absent,
  eachOrNull,
  eachOrSkip,
  int,
  listOf,
  looseText,
  noneAsEmpty,
  orElse,
  real,
  record,
  asSent,
  someDateTime,
  someReal,
  someText,
  text,
  textForm,
  textOrNumber,
  truth,
} from '#/core/schema';

/**
 * The shapes of the pickup requests' replies, read by the app and written by the stand-in
 * service. Like every wire module, this one imports only valibot and the schema readings.
 */

/** One kind of waste the service collects in the user's area (an element of `possibleType`). */
export const RecycleCategoryWire = record({
  id: int,
  name: text,
  description: text,
  pic: text,
  state: text,
  marker: text,
  rmv: text,
  video_link: text,
  video_image: text,
  user_message: text,
  who_pays: int,
});

/** `possibleType`: a list of categories, all of which must read. */
export const RecycleCategoriesWire = listOf(RecycleCategoryWire);

const noList = () => [];

export const TimeSlotWire = v.pipe(
  record({ id: int, from: text, to: text, state: text }),
  // Not in the reply: the Persian weekday name of the day it is shown under.
  v.transform((slot) => ({ dayName: '', ...slot })),
);

export const CollectionDayWire = record({
  id: int,
  state: text,
  /** Saturday 0 … Friday 6. */
  day: int,
  /** 1 when collection takes place. */
  active: int,
  section_id: int,
  contractor_id: int,
  // A date-only text is a local calendar day: Date would read "2024-05-01" as UTC midnight.
  /** Local date (and time) of the next time this weekday falls. */
  date: someDateTime,
  hours: orElse(absent(listOf(TimeSlotWire)), noList),
});

/** `V3/get_day_times`. */
export const CollectionScheduleWire = record({
  days: orElse(absent(listOf(CollectionDayWire)), noList),
  dayofweek: int,
});

/** A saved address; its place is required. */
export const SavedLocationWire = record({
  id: int,
  lat: someReal,
  lng: someReal,
  title: text,
  user_id: int,
  state: text,
  address: text,
});

export const SavedLocationsReplyWire = record({ status: text, locations: listOf(SavedLocationWire) });

/** A collection point of the older host; its place and dates are required. */
export const CollectionPointWire = record({
  id: int,
  name: text,
  state: text,
  lat: someReal,
  lng: someReal,
  address: text,
  memo: asSent,
  pic: text,
  phone: text,
  rmv: int,
  pub: int,
  created_at: someDateTime,
  updated_at: someDateTime,
});

export const CollectionPointsReplyWire = record({ status: text, points: listOf(CollectionPointWire) });

/** The reply of `add_recycle_locations` and `V241/addrecycle`: a status and a message to show. */
export const ServiceMessageWire = record({ status: text, message: orElse(textForm, () => '') });

// ---- The requests themselves and their collector ----

/** The collector of a request: who he is and, in a status reply, where he is. */
export const RequestDriverWire = record({
  // A plate such as 1234567 or a numeric photo name is the same text: the arrival notice must
  // not be lost over it.
  name: textOrNumber,
  family: textOrNumber,
  car_type: textOrNumber,
  /** Four parts joined by "/", as the plate control draws them. */
  licence_plate: textOrNumber,
  /** File name under the image base's `drivers/`. */
  pic: textOrNumber,
  // Any JSON number: a collector standing on a whole degree is still somewhere.
  lat: real,
  lng: real,
});

/** A pickup request, in the history and in the status reply alike; its place and collector are required. */
export const PickupRequestWire = record({
  type: text,
  contractor: text,
  date: text,
  status: text,
  id: int,
  code: int,
  state: text,
  price: int,
  details: text,
  /** The collector's identifier, the suffix of his realtime channel; a JSON number is the same collector. */
  driver: textOrNumber,
  Driver: RequestDriverWire,
  lat: someReal,
  lng: someReal,
  collect_type: int,
  time_table: int,
  timetable_date: text,
  payment_type: text,
  address: text,
});

/** `getStatus`. */
export const RequestStatusReplyWire = record({ is_collected: truth, data: PickupRequestWire });

/**
 * A page of `myAshghalz`; null `data` is no requests. An unreadable element stands as null (it
 * still counts towards the page's length), but a page none of whose elements read fails.
 */
export const HistoryPageWire = record({ data: noneAsEmpty(eachOrNull(PickupRequestWire, 'a history element')) });

/** One line of a receipt: kilograms and toman per kilogram, both as decimal texts. */
export const ReceiptItemWire = record({ name: looseText, weight: looseText, price: looseText });

/** A receipt's lines; a line that is not an object is left out. */
export const ReceiptLinesWire = eachOrSkip(ReceiptItemWire, 'a receipt line');

// ---- Waste prices ----

/** One weight tier: from `from` to `to` kilograms (both included) the price gains `percent`. */
export const PriceStepWire = record({ id: int, sub_type_id: int, from: int, to: int, percent: int });

/** A priced kind of waste in one category. */
export const WasteTypePriceWire = record({
  id: int,
  name: text,
  /** Toman per kilogram. */
  price: int,
  type_id: int,
  show: int,
  guild: int,
  contractor_id: int,
  max_price: int,
  max_guild: int,
  memo: text,
  /** A file name under the image base's `recycletype/`. */
  pic: text,
  multi_steps: orElse(absent(listOf(PriceStepWire)), noList),
});

/** The price list; `description` and `link` are required, as is every entry. */
export const WastePricesReplyWire = record({
  response: int,
  guild: int,
  description: someText,
  link: someText,
  recycleList: orElse(absent(listOf(WasteTypePriceWire)), noList),
});
