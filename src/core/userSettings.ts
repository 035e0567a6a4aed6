import type * as v from 'valibot';

import { readAs, writeAs } from './schema';
import { SurveyPayloadWire, UserSettingsReplyWire, UserSettingWire } from './wire/userSettings';

/** One setting as the service keeps it: `driver_sound` or `recycle_sound`, "on" or "off". */
export type UserSetting = v.InferOutput<typeof UserSettingWire>;

/** A pending notice for the user: `details` (a survey is waiting) or `arrive` (the collector is there). */
export type SurveyPayload = v.InferOutput<typeof SurveyPayloadWire>;

/** The reply of `get_user_settings`; `settings` is present only when the reply has the key. */
export type UserSettingsReply = v.InferOutput<typeof UserSettingsReplyWire>;

export function surveyPayloadFromJson(json: unknown): SurveyPayload {
  return readAs(SurveyPayloadWire, json, 'SurveyPayload');
}

/** Decodes the reply; a value of another JSON kind than expected throws. */
export function userSettingsReplyFromJson(json: unknown): UserSettingsReply {
  return readAs(UserSettingsReplyWire, json, 'UserSettingsReply');
}

/** The reply back in its wire form: the list and the survey only where the reply has them. */
export function userSettingsReplyToJson(reply: UserSettingsReply): Record<string, unknown> {
  const keys = ['status', ...(['settings', 'survey'] as const).filter((key) => reply[key] !== undefined)];
  return writeAs(UserSettingsReplyWire.pipe[1].entries, reply, keys);
}
