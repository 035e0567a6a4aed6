import { absent, listOf, real, record, text, textForm } from '../schema';

/**
 * The shapes of the user's settings, read by the app and written by the stand-in service. Like
 * every wire module, this one imports only valibot and the schema readings. One module per
 * reply, so each lands in the chunk of the code that reads it.
 */

export const UserSettingWire = record({ value: text, name: text });

/** A pending notice: `details` (a survey is waiting) or `arrive` (the collector is there). */
export const SurveyPayloadWire = record({
  tag: text,
  title: text,
  driver: text,
  recycle_id: real,
  body: text,
  // The receipt rows come as JSON text, or as the JSON itself.
  data: textForm,
});

/** `get_user_settings`; a reply without `settings` has no list at all. */
export const UserSettingsReplyWire = record({
  status: text,
  settings: absent(listOf(UserSettingWire)),
  survey: absent(SurveyPayloadWire),
});
