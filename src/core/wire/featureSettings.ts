import { int, record, text } from '../schema';

/**
 * The shapes of the area's feature switches, read by the app and written by the stand-in service. Like
 * every wire module, this one imports only valibot and the schema readings. One module per
 * reply, so each lands in the chunk of the code that reads it.
 */

/** `user_properties`: the area's switches; `id` an integer, every other key a text. */
export const FeatureSettingsWire = record({
  id: int,
  state: text,
  transfer: text,
  deposit: text,
  addmoney: text,
  timetable: text,
  days: text,
  guild: text,
  extra: text,
  paid_by_wallet: text,
  pass_required: text,
  recycle_stations: text,
  charity: text,
  find_address: text,
  quick_collect: text,
  morva_wallet: text,
  /** "google": the platform-map picker; "orta": the service's own tiles; else the public tiles. */
  map: text,
  elit: text,
  profile_lock: text,
  tarn_wallet: text,
});
