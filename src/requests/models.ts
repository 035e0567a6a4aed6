import { JsonReader, JsonShapeError, parseServiceDate } from '#/core/json';

/** One kind of waste the service collects in the user's area (an element of `possibleType`). */
export interface RecycleCategory {
  id?: number;
  name?: string;
  description?: string;
  pic?: string;
  state?: string;
  marker?: string;
  rmv?: string;
  video_link?: string;
  video_image?: string;
  user_message?: string;
  who_pays?: number;
}

const CATEGORY_TEXTS = ['name', 'description', 'pic', 'state', 'marker', 'rmv', 'video_link', 'video_image'] as const;

export function recycleCategoryFromJson(json: unknown): RecycleCategory {
  const r = JsonReader.of(json, 'RecycleCategory');
  const c: RecycleCategory = {};
  const id = r.int('id');
  if (id !== undefined) c.id = id;
  for (const key of CATEGORY_TEXTS) {
    const value = r.text(key);
    if (value !== undefined) c[key] = value;
  }
  const message = r.text('user_message');
  if (message !== undefined) c.user_message = message;
  const whoPays = r.int('who_pays');
  if (whoPays !== undefined) c.who_pays = whoPays;
  return c;
}

/** The `possibleType` reply: a list of categories, all of which must read. */
export function recycleCategoriesFromJson(json: unknown): RecycleCategory[] {
  if (!Array.isArray(json)) throw new JsonShapeError('possibleType must be a list');
  return json.map(recycleCategoryFromJson);
}

/** The map form, without `user_message`, in the service's key order. */
export function recycleCategoryToJson(c: RecycleCategory): Record<string, unknown> {
  return {
    id: c.id ?? null,
    name: c.name ?? null,
    description: c.description ?? null,
    pic: c.pic ?? null,
    state: c.state ?? null,
    marker: c.marker ?? null,
    rmv: c.rmv ?? null,
    video_link: c.video_link ?? null,
    video_image: c.video_image ?? null,
    who_pays: c.who_pays ?? null,
  };
}

// ---- The collection schedule (V3/get_day_times) ----

export interface TimeSlot {
  id?: number;
  from?: string;
  to?: string;
  state?: string;
  /** Not in the reply: the Persian weekday name of the day it is shown under. */
  dayName: string;
}

export interface CollectionDay {
  id?: number;
  state?: string;
  /** Saturday 0 … Friday 6. */
  day?: number;
  /** 1 when collection takes place. */
  active?: number;
  section_id?: number;
  contractor_id?: number;
  /** Local date (and time) of the next time this weekday falls. */
  date: Date;
  hours: TimeSlot[];
}

export interface CollectionSchedule {
  days: CollectionDay[];
  dayofweek?: number;
}

function timeSlotFromJson(json: unknown): TimeSlot {
  const r = JsonReader.of(json, 'TimeSlot');
  const slot: TimeSlot = { dayName: '' };
  const id = r.int('id');
  if (id !== undefined) slot.id = id;
  for (const key of ['from', 'to', 'state'] as const) {
    const value = r.text(key);
    if (value !== undefined) slot[key] = value;
  }
  return slot;
}

function collectionDayFromJson(json: unknown): CollectionDay {
  const r = JsonReader.of(json, 'CollectionDay');
  const dateText = r.text('date');
  // A date-only text is a local calendar day: Date would read "2024-05-01" as UTC midnight.
  const date = dateText === undefined ? undefined : parseServiceDate(dateText);
  if (!date) throw new JsonShapeError('CollectionDay.date must be a date');
  const day: CollectionDay = { date, hours: (r.list('hours') ?? []).map(timeSlotFromJson) };
  for (const key of ['id', 'day', 'active', 'section_id', 'contractor_id'] as const) {
    const value = r.int(key);
    if (value !== undefined) day[key] = value;
  }
  const state = r.text('state');
  if (state !== undefined) day.state = state;
  return day;
}

export function collectionScheduleFromJson(json: unknown): CollectionSchedule {
  const r = JsonReader.of(json, 'CollectionSchedule');
  const schedule: CollectionSchedule = { days: (r.list('days') ?? []).map(collectionDayFromJson) };
  const dayofweek = r.int('dayofweek');
  if (dayofweek !== undefined) schedule.dayofweek = dayofweek;
  return schedule;
}

/** "2024-05-01": the year padded to four digits, month and day to two. */
export function scheduleDateText(date: Date): string {
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

// ---- Saved addresses ----

export interface SavedLocation {
  id?: number;
  lat: number;
  lng: number;
  title?: string;
  user_id?: number;
  state?: string;
  address?: string;
}

/** The `state` of an entry whose address text the address book looks up again. */
export const REPAIRABLE_STATE = '0000000000000';

export function savedLocationFromJson(json: unknown): SavedLocation {
  const r = JsonReader.of(json, 'SavedLocation');
  const lat = r.real('lat');
  const lng = r.real('lng');
  if (lat === undefined || lng === undefined) throw new JsonShapeError('SavedLocation needs lat and lng');
  const loc: SavedLocation = { lat, lng };
  const id = r.int('id');
  if (id !== undefined) loc.id = id;
  const userId = r.int('user_id');
  if (userId !== undefined) loc.user_id = userId;
  for (const key of ['title', 'state', 'address'] as const) {
    const value = r.text(key);
    if (value !== undefined) loc[key] = value;
  }
  return loc;
}

export function savedLocationToJson(loc: SavedLocation): Record<string, unknown> {
  return {
    id: loc.id ?? null,
    lat: loc.lat,
    lng: loc.lng,
    title: loc.title ?? null,
    user_id: loc.user_id ?? null,
    state: loc.state ?? null,
    address: loc.address ?? null,
  };
}

export interface SavedLocationsReply {
  status?: string;
  locations: SavedLocation[];
}

export function savedLocationsReplyFromJson(json: unknown): SavedLocationsReply {
  const r = JsonReader.of(json, 'SavedLocationsReply');
  const list = r.list('locations');
  if (!list) throw new JsonShapeError('SavedLocationsReply needs locations');
  const reply: SavedLocationsReply = { locations: list.map(savedLocationFromJson) };
  const status = r.text('status');
  if (status !== undefined) reply.status = status;
  return reply;
}

// ---- Collection points (the older host) ----

export interface CollectionPoint {
  id?: number;
  name?: string;
  state?: string;
  lat: number;
  lng: number;
  address?: string;
  memo?: unknown;
  pic?: string;
  phone?: string;
  rmv?: number;
  pub?: number;
  created_at: Date;
  updated_at: Date;
}

export interface CollectionPointsReply {
  status?: string;
  points: CollectionPoint[];
}

function collectionPointFromJson(json: unknown): CollectionPoint {
  const r = JsonReader.of(json, 'CollectionPoint');
  const lat = r.real('lat');
  const lng = r.real('lng');
  const createdAt = r.dateTime('created_at');
  const updatedAt = r.dateTime('updated_at');
  if (lat === undefined || lng === undefined || !createdAt || !updatedAt) {
    throw new JsonShapeError('CollectionPoint needs lat, lng, created_at and updated_at');
  }
  const p: CollectionPoint = { lat, lng, created_at: createdAt, updated_at: updatedAt };
  for (const key of ['id', 'rmv', 'pub'] as const) {
    const value = r.int(key);
    if (value !== undefined) p[key] = value;
  }
  for (const key of ['name', 'state', 'address', 'pic', 'phone'] as const) {
    const value = r.text(key);
    if (value !== undefined) p[key] = value;
  }
  if ('memo' in r.json) p.memo = r.json.memo;
  return p;
}

export function collectionPointsReplyFromJson(json: unknown): CollectionPointsReply {
  const r = JsonReader.of(json, 'CollectionPointsReply');
  const list = r.list('points');
  if (!list) throw new JsonShapeError('CollectionPointsReply needs points');
  const reply: CollectionPointsReply = { points: list.map(collectionPointFromJson) };
  const status = r.text('status');
  if (status !== undefined) reply.status = status;
  return reply;
}

/** The reply of `add_recycle_locations` and `V241/addrecycle`: a status and a message to show. */
export interface ServiceMessage {
  status?: string;
  message: string;
}

export function serviceMessageFromJson(json: unknown): ServiceMessage {
  const r = JsonReader.of(json, 'ServiceMessage');
  const reply: ServiceMessage = { message: r.textForm('message') ?? '' };
  const status = r.text('status');
  if (status !== undefined) reply.status = status;
  return reply;
}
