import { config } from '#/core/config';
import { apiPost, type ApiReply, stored } from '#/core/request';

/** A point on the map, in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The waste types of the stored area; the reply is read in its declared charset. */
export function fetchPossibleTypes(): Promise<ApiReply> {
  return apiPost('possibleType', { fields: { api_token: stored('api_token'), state: stored('state') } });
}

/** The text fields of a pickup request, in the service's order. */
export interface RecycleRequestFields {
  state: string;
  tag: string;
  type: string;
  mobile: string;
  lat: string;
  lang: string;
  address: string;
  from: string;
  to: string;
  time_table: string;
  timetable_date: string;
}

/** Sends a pickup request as a multipart body of text parts. */
export function submitRecycleRequest(fields: RecycleRequestFields): Promise<ApiReply> {
  return apiPost('V241/addrecycle', { body: 'multipart', fields: { ...fields } });
}

/**
 * The collection days at a point. The body is the bare text "none" where the point or area is
 * not served, which the maps use as their area question. The point is passed in, not read
 * from the stored last place, so the answer is always about the point being asked about.
 */
export function fetchDayTimes(point: LatLng | undefined, recycleType: number | undefined): Promise<ApiReply> {
  return apiPost('V3/get_day_times', {
    acceptJson: true,
    fields: {
      state: stored('state'),
      lat: point ? String(point.lat) : 'null',
      lng: point ? String(point.lng) : 'null',
      contractor_id: 'null',
      recycle_type: recycleType === undefined ? '' : String(recycleType),
    },
  });
}

/** The address text at a point; read in its declared charset. */
export function findAddress(point: LatLng): Promise<ApiReply> {
  // String(n) is the shortest text that reads back as the same number.
  return apiPost('address_finder', { fields: { lat: String(point.lat), lng: String(point.lng) } });
}

/** Saves the stored last place as a new saved address. */
export function addRecycleLocation(): Promise<ApiReply> {
  return apiPost('add_recycle_locations', {
    fields: {
      state: stored('state'),
      lat: stored('lastLat'),
      lng: stored('lastLng'),
      title: stored('lastTitle'),
      address: stored('lastAddress'),
    },
  });
}

export function fetchRecycleLocations(): Promise<ApiReply> {
  return apiPost('get_recycle_locations', { fields: { state: stored('state') } });
}

export function deleteRecycleLocation(id: number): Promise<ApiReply> {
  return apiPost('del_recycle_locations', { fields: { state: stored('state'), id: String(id) } });
}

export function editRecycleLocation(id: number, address: string, title: string): Promise<ApiReply> {
  return apiPost('edit_recycle_locations', { fields: { address, id: String(id), title } });
}

/** The service's fixed collection stations, from the older host (a setting of the build). */
export function fetchCollectionPoints(): Promise<ApiReply> {
  return apiPost('api/get_points', {
    base: config.pointsBase,
    fields: { state: stored('state'), api_token: stored('api_token') },
  });
}

/** The priced kinds of waste of one category, with their weight tiers. */
export function fetchTypesMultiSteps(categoryId: string): Promise<ApiReply> {
  return apiPost('getTypes_multi_steps', {
    fields: { api_token: stored('api_token'), type: categoryId, mobile: stored('mobile'), state: stored('state') },
  });
}
