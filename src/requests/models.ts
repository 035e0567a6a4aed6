import type * as v from 'valibot';

import { entriesOf, readAs, writeAs } from '#/core/schema';

import {
  type CollectionDayWire,
  type CollectionPointWire,
  CollectionPointsReplyWire,
  CollectionScheduleWire,
  PickupRequestWire,
  RecycleCategoriesWire,
  RecycleCategoryWire,
  type RequestDriverWire,
  RequestStatusReplyWire,
  SavedLocationsReplyWire,
  SavedLocationWire,
  ServiceMessageWire,
  type TimeSlotWire,
} from './wire';

/** One kind of waste the service collects in the user's area (an element of `possibleType`). */
export type RecycleCategory = v.InferOutput<typeof RecycleCategoryWire>;

export function recycleCategoryFromJson(json: unknown): RecycleCategory {
  return readAs(RecycleCategoryWire, json, 'RecycleCategory');
}

/** The `possibleType` reply: a list of categories, all of which must read. */
export function recycleCategoriesFromJson(json: unknown): RecycleCategory[] {
  return readAs(RecycleCategoriesWire, json, 'possibleType');
}

/** The map form, without `user_message`, in the service's key order. */
export function recycleCategoryToJson(c: RecycleCategory): Record<string, unknown> {
  const entries = entriesOf(RecycleCategoryWire);
  return writeAs(entries, c, Object.keys(entries).filter((key) => key !== 'user_message'));
}

// ---- The collection schedule (V3/get_day_times) ----

/** `dayName` is not in the reply: the Persian weekday name of the day it is shown under. */
export type TimeSlot = v.InferOutput<typeof TimeSlotWire>;
export type CollectionDay = v.InferOutput<typeof CollectionDayWire>;
export type CollectionSchedule = v.InferOutput<typeof CollectionScheduleWire>;

export function collectionScheduleFromJson(json: unknown): CollectionSchedule {
  return readAs(CollectionScheduleWire, json, 'CollectionSchedule');
}

/** "2024-05-01": the year padded to four digits, month and day to two. */
export function scheduleDateText(date: Date): string {
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

// ---- Saved addresses ----

export type SavedLocation = v.InferOutput<typeof SavedLocationWire>;

/** The `state` of an entry whose address text the address book looks up again. */
export const REPAIRABLE_STATE = '0000000000000';

export function savedLocationFromJson(json: unknown): SavedLocation {
  return readAs(SavedLocationWire, json, 'SavedLocation');
}

export function savedLocationToJson(loc: SavedLocation): Record<string, unknown> {
  return writeAs(entriesOf(SavedLocationWire), loc);
}

export type SavedLocationsReply = v.InferOutput<typeof SavedLocationsReplyWire>;

export function savedLocationsReplyFromJson(json: unknown): SavedLocationsReply {
  return readAs(SavedLocationsReplyWire, json, 'SavedLocationsReply');
}

// ---- Collection points (the older host) ----

export type CollectionPoint = v.InferOutput<typeof CollectionPointWire>;
export type CollectionPointsReply = v.InferOutput<typeof CollectionPointsReplyWire>;

export function collectionPointsReplyFromJson(json: unknown): CollectionPointsReply {
  return readAs(CollectionPointsReplyWire, json, 'CollectionPointsReply');
}

/** The reply of `add_recycle_locations` and `V241/addrecycle`: a status and a message to show. */
export type ServiceMessage = v.InferOutput<typeof ServiceMessageWire>;

export function serviceMessageFromJson(json: unknown): ServiceMessage {
  return readAs(ServiceMessageWire, json, 'ServiceMessage');
}

// ---- Requests and their collector ----

/** The collector of a request: who he is and, in a status reply, where he is. */
export type RequestDriver = v.InferOutput<typeof RequestDriverWire>;

/** A pickup request as the service sends it, in the history and in the status reply alike. */
export type PickupRequest = v.InferOutput<typeof PickupRequestWire>;

/** The reply of `getStatus`. */
export type RequestStatusReply = v.InferOutput<typeof RequestStatusReplyWire>;

/** Reads one request; throws when a key has the wrong kind, or the place or collector is missing. */
export function pickupRequestFromJson(json: unknown): PickupRequest {
  return readAs(PickupRequestWire, json, 'PickupRequest');
}

export function requestStatusReplyFromJson(json: unknown): RequestStatusReply {
  return readAs(RequestStatusReplyWire, json, 'RequestStatusReply');
}
