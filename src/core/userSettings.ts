import { JsonReader } from './json';

/** One setting as the service keeps it: `driver_sound` or `recycle_sound`, "on" or "off". */
export interface UserSetting {
  value?: string;
  name?: string;
}

/** A pending notice for the user: `details` (a survey is waiting) or `arrive` (the collector is there). */
export interface SurveyPayload {
  tag?: string;
  title?: string;
  driver?: string;
  recycle_id?: number;
  body?: string;
  data?: string;
}

/** The reply of `get_user_settings`. */
export interface UserSettingsReply {
  status?: string;
  /** Present only when the reply has the key; a reply without it has no list at all. */
  settings?: UserSetting[];
  survey?: SurveyPayload;
}

function userSettingFromJson(json: unknown): UserSetting {
  const r = JsonReader.of(json, 'UserSetting');
  const setting: UserSetting = {};
  const value = r.text('value');
  const name = r.text('name');
  if (value !== undefined) setting.value = value;
  if (name !== undefined) setting.name = name;
  return setting;
}

export function surveyPayloadFromJson(json: unknown): SurveyPayload {
  const r = JsonReader.of(json, 'SurveyPayload');
  const payload: SurveyPayload = {};
  for (const key of ['tag', 'title', 'driver', 'body'] as const) {
    const value = r.text(key);
    if (value !== undefined) payload[key] = value;
  }
  // The receipt rows come as JSON text, or as the JSON itself.
  const data = r.textForm('data');
  if (data !== undefined) payload.data = data;
  const recycleId = r.real('recycle_id');
  if (recycleId !== undefined) payload.recycle_id = recycleId;
  return payload;
}

/** Decodes the reply; a value of another JSON kind than expected throws. */
export function userSettingsReplyFromJson(json: unknown): UserSettingsReply {
  const r = JsonReader.of(json, 'UserSettingsReply');
  const reply: UserSettingsReply = {};
  const status = r.text('status');
  if (status !== undefined) reply.status = status;
  const settings = r.list('settings');
  if (settings !== undefined) reply.settings = settings.map(userSettingFromJson);
  const survey = r.object('survey');
  if (survey !== undefined) reply.survey = surveyPayloadFromJson(survey.json);
  return reply;
}

export function userSettingsReplyToJson(reply: UserSettingsReply): Record<string, unknown> {
  const json: Record<string, unknown> = { status: reply.status ?? null };
  if (reply.settings) json.settings = reply.settings.map((s) => ({ value: s.value ?? null, name: s.name ?? null }));
  if (reply.survey) {
    const s = reply.survey;
    json.survey = {
      tag: s.tag ?? null,
      title: s.title ?? null,
      driver: s.driver ?? null,
      recycle_id: s.recycle_id ?? null,
      body: s.body ?? null,
      data: s.data ?? null,
    };
  }
  return json;
}
