import { box } from '#/platform/boxes';

import { JsonReader, JsonShapeError } from './json';
import { log } from './logger';
import { apiPost, type ApiReply } from './request';

/** The collector of a request: who he is and, in a status reply, where he is. */
export interface RequestDriver {
  name?: string;
  family?: string;
  car_type?: string;
  /** Four parts joined by "/", as the plate control draws them. */
  licence_plate?: string;
  /** File name under the image base's `drivers/`. */
  pic?: string;
  lat?: number;
  lng?: number;
}

/** A pickup request as the service sends it, in the history and in the status reply alike. */
export interface PickupRequestRecord {
  type?: string;
  contractor?: string;
  date?: string;
  status?: string;
  id?: number;
  code?: number;
  state?: string;
  price?: number;
  details?: string;
  /** The collector's identifier; the suffix of his realtime channel. */
  driver?: string;
  Driver: RequestDriver;
  lat: number;
  lng: number;
  collect_type?: number;
  time_table?: number;
  timetable_date?: string;
  payment_type?: string;
  address?: string;
}

export type TrackedDriver = RequestDriver;
export type TrackedRequest = PickupRequestRecord;

/** The reply of `getStatus`. */
export interface RequestStatusReply {
  is_collected?: boolean;
  data: TrackedRequest;
}

const DRIVER_TEXT_KEYS = ['name', 'family', 'car_type', 'licence_plate', 'pic'] as const;

/**
 * A collector's text that may come as a JSON number: a plate such as 1234567 or a numeric
 * photo name is the same text, and the arrival notice must not be lost over it.
 */
function textOrNumber(r: JsonReader, key: string): string | undefined {
  const value = r.any(key);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return r.text(key);
}

export function requestDriverFromJson(json: unknown): RequestDriver {
  const r = JsonReader.of(json, 'RequestDriver');
  const d: RequestDriver = {};
  for (const key of DRIVER_TEXT_KEYS) {
    const value = textOrNumber(r, key);
    if (value !== undefined) d[key] = value;
  }
  // Any JSON number: a collector standing on a whole degree is still somewhere.
  const lat = r.real('lat');
  const lng = r.real('lng');
  if (lat !== undefined) d.lat = lat;
  if (lng !== undefined) d.lng = lng;
  return d;
}

const TEXT_KEYS = ['type', 'contractor', 'date', 'status', 'state', 'details', 'timetable_date', 'payment_type', 'address'] as const;
const INT_KEYS = ['id', 'code', 'price', 'collect_type', 'time_table'] as const;

/** Reads one request; throws when a key has the wrong kind, or the place or collector is missing. */
export function pickupRequestFromJson(json: unknown): PickupRequestRecord {
  const r = JsonReader.of(json, 'PickupRequest');
  const lat = r.real('lat');
  const lng = r.real('lng');
  const driver = r.object('Driver');
  if (lat === undefined || lng === undefined) throw new JsonShapeError('PickupRequest needs lat and lng');
  if (!driver) throw new JsonShapeError('PickupRequest.Driver must be an object');
  const request: PickupRequestRecord = { lat, lng, Driver: requestDriverFromJson(driver.json) };
  for (const key of TEXT_KEYS) {
    const value = r.text(key);
    if (value !== undefined) request[key] = value;
  }
  for (const key of INT_KEYS) {
    const value = r.int(key);
    if (value !== undefined) request[key] = value;
  }
  // A collector's number sent as a JSON number is the same collector.
  const driverId = r.any('driver');
  if (typeof driverId === 'string') request.driver = driverId;
  else if (typeof driverId === 'number' && Number.isFinite(driverId)) request.driver = String(driverId);
  else if (driverId !== undefined) throw new JsonShapeError('PickupRequest.driver must be a text');
  return request;
}

const TRUTH_TEXTS: Readonly<Record<string, boolean>> = { true: true, false: false, '1': true, '0': false };

/**
 * `is_collected` as the service writes it: a JSON truth value, or the same as text ("false")
 * or as 1 and 0. Anything else is no answer to the question, and the reply fails.
 */
function truthOf(value: unknown): boolean | undefined {
  if (value === undefined || typeof value === 'boolean') return value;
  if (value === 0 || value === 1) return value === 1;
  if (typeof value === 'string') return TRUTH_TEXTS[value.trim().toLowerCase()];
  return undefined;
}

export function requestStatusReplyFromJson(json: unknown): RequestStatusReply {
  const r = JsonReader.of(json, 'RequestStatusReply');
  const raw = r.any('is_collected');
  const collected = truthOf(raw);
  if (raw !== undefined && collected === undefined) throw new JsonShapeError('is_collected must be true or false');
  const d = r.object('data');
  if (!d) throw new JsonShapeError('RequestStatusReply needs data');
  const reply: RequestStatusReply = { data: pickupRequestFromJson(d.json) };
  if (collected !== undefined) reply.is_collected = collected;
  return reply;
}

/** The state of one request (`getStatus`). */
export function fetchRequestStatus(id: string): Promise<ApiReply> {
  return apiPost('getStatus', { fields: { id } });
}

/**
 * Whether two request ids name the same request: ids are numbers, so "17", "17.0" and 17 are
 * one request; texts that are not numbers compare as they are.
 */
export function sameRequestId(a: string | number | null | undefined, b: string | number | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const x = Number(a);
  const y = Number(b);
  if (String(a).trim() !== '' && String(b).trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x === y;
  return String(a) === String(b);
}

/** The id of the last request announced, by a push message or the arrival check. */
export async function readShownRecycleId(): Promise<string | null> {
  return box('global').get('recycleId');
}

// One write after the other: a check and its write are made atomic by the callers' order.
let remembering: Promise<void> = Promise.resolve();

export function rememberShownRecycleId(id: string): Promise<void> {
  remembering = remembering
    .then(() => box('global').put('recycleId', id))
    .catch((e: unknown) => log.warn('shown request not remembered', e));
  return remembering;
}

let announcing: Promise<unknown> = Promise.resolve();

/**
 * Runs the announcement of a request once: the check of the shown id and its write happen in
 * one step, so two notices of the same request that arrive together announce it once. True
 * when this call may announce it.
 */
export function claimAnnouncement(id: string): Promise<boolean> {
  const claim = announcing.then(async () => {
    if (sameRequestId(await readShownRecycleId(), id)) {
      log.debug('already shown');
      return false;
    }
    await rememberShownRecycleId(id);
    return true;
  });
  announcing = claim.catch(() => undefined);
  return claim;
}
