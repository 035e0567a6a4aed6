import { JsonReader } from '#/core/json';
import { type Timezone, timezoneValues } from '#/core/Timezone';

/** A message's date as the service sends it. */
export interface InboxMessageDate {
  /** "2023-05-01 12:34:56.000000" */
  date?: string;
  timezone_type?: number;
  /** None for a zone that is not in `timezoneValues`. */
  timezone?: Timezone;
}

export interface InboxMessage {
  id?: number;
  title?: string;
  /** "" when the service sends none. */
  body: string;
  /** 0: not yet seen. */
  seen?: number;
  date: InboxMessageDate;
}

/** The reply of `recycle_user_inbox`: private messages (`pv`) and public notices (`pub`). */
export interface InboxResponse {
  status?: string;
  pv: InboxMessage[];
  pub: InboxMessage[];
  state?: unknown;
}

function inboxMessageDateFromJson(r: JsonReader): InboxMessageDate {
  const date: InboxMessageDate = {};
  const text = r.text('date');
  const type = r.int('timezone_type');
  const zone = timezoneValues.fromWire(r.text('timezone'));
  if (text !== undefined) date.date = text;
  if (type !== undefined) date.timezone_type = type;
  if (zone !== undefined) date.timezone = zone;
  return date;
}

export function inboxMessageFromJson(json: unknown): InboxMessage {
  const r = JsonReader.of(json, 'InboxMessage');
  const date = r.object('date');
  if (!date) throw new Error('InboxMessage.date must be an object');
  const message: InboxMessage = { body: r.text('body') ?? '', date: inboxMessageDateFromJson(date) };
  const id = r.int('id');
  const title = r.text('title');
  const seen = r.int('seen');
  if (id !== undefined) message.id = id;
  if (title !== undefined) message.title = title;
  if (seen !== undefined) message.seen = seen;
  return message;
}

/** Decodes the inbox reply; a missing `pv` or `pub`, or a message without its date, throws. */
export function inboxResponseFromJson(json: unknown): InboxResponse {
  const r = JsonReader.of(json, 'InboxResponse');
  const pv = r.list('pv');
  const pub = r.list('pub');
  if (!pv || !pub) throw new Error('InboxResponse needs the lists pv and pub');
  const response: InboxResponse = { pv: pv.map(inboxMessageFromJson), pub: pub.map(inboxMessageFromJson) };
  const status = r.text('status');
  if (status !== undefined) response.status = status;
  if (r.has('state')) response.state = r.any('state');
  return response;
}

function inboxMessageToJson(m: InboxMessage): Record<string, unknown> {
  return {
    id: m.id ?? null,
    title: m.title ?? null,
    body: m.body,
    seen: m.seen ?? null,
    date: {
      date: m.date.date ?? null,
      timezone_type: m.date.timezone_type ?? null,
      timezone: timezoneValues.toWire(m.date.timezone),
    },
  };
}

export function inboxResponseToJson(response: InboxResponse): Record<string, unknown> {
  return {
    status: response.status ?? null,
    pv: response.pv.map(inboxMessageToJson),
    pub: response.pub.map(inboxMessageToJson),
    state: response.state ?? null,
  };
}
