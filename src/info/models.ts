import { EnumValues } from '#/core/EnumValues';
import { JsonReader, JsonShapeError, readEachOrNull, readSome } from '#/core/json';
import { log } from '#/core/logger';
import { type Timezone, timezoneValues } from '#/core/Timezone';

const leftOut = (what: string) => (e: unknown) => log.warn(`${what} left out`, e);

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

/**
 * Decodes the inbox reply. A null `pv` or `pub` is no messages; a missing one is a reply of the
 * wrong shape and throws. A message that does not read (no date, say) is left out, but a list
 * none of whose messages read throws.
 */
export function inboxResponseFromJson(json: unknown): InboxResponse {
  const r = JsonReader.of(json, 'InboxResponse');
  const messages = (list: 'pv' | 'pub') => readSome(r.listOrNone(list), inboxMessageFromJson, `InboxResponse.${list}`, leftOut('an inbox message'));
  const response: InboxResponse = { pv: messages('pv'), pub: messages('pub') };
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

// ---- Support numbers and social links ----

export interface SupportContact {
  name?: string;
  /** The number dialled, unchanged. */
  mobile?: string;
}

/** The reply of `V2/support_numbers`. */
export interface SupportNumbers {
  contractors: SupportContact[];
}

function supportContactFromJson(item: unknown): SupportContact {
  const c = JsonReader.of(item, 'SupportContact');
  const contact: SupportContact = {};
  const name = c.text('name');
  const mobile = c.text('mobile');
  if (name !== undefined) contact.name = name;
  if (mobile !== undefined) contact.mobile = mobile;
  return contact;
}

/** Null `contractors` is no numbers; a contact that does not read is left out. */
export function supportNumbersFromJson(json: unknown): SupportNumbers {
  const list = JsonReader.of(json, 'SupportNumbers').listOrNone('contractors');
  return { contractors: readSome(list, supportContactFromJson, 'SupportNumbers.contractors', leftOut('a support number')) };
}

export function supportNumbersToJson(numbers: SupportNumbers): Record<string, unknown> {
  return { contractors: numbers.contractors.map((c) => ({ name: c.name ?? null, mobile: c.mobile ?? null })) };
}

/** The five texts of `social_buttons`; each starts as "". */
export interface SocialLinks {
  instagram: string;
  telegram: string;
  twitter: string;
  website: string;
  comment: string;
}

export const NO_SOCIAL_LINKS: SocialLinks = { instagram: '', telegram: '', twitter: '', website: '', comment: '' };

const SOCIAL_KEYS = ['instagram', 'telegram', 'twitter', 'website', 'comment'] as const;

/**
 * The texts of `socials`, taken in their fixed order: a key that is missing or not a text
 * ends the reading there, and the later ones keep "".
 */
export function socialLinksFromJson(json: unknown): SocialLinks {
  const socials = JsonReader.of(json, 'SocialButtons').object('socials');
  if (!socials) throw new JsonShapeError('SocialButtons.socials must be an object');
  const links: SocialLinks = { ...NO_SOCIAL_LINKS };
  for (const key of SOCIAL_KEYS) {
    const value = socials.json[key];
    if (typeof value !== 'string') break;
    links[key] = value;
  }
  return links;
}

// ---- Frequently asked questions ----

export const App = { BAZYAFT: 'BAZYAFT' } as const;
export type App = (typeof App)[keyof typeof App];
export const appValues = new EnumValues<App>({ bazyaft: App.BAZYAFT });

export interface Faq {
  id?: number;
  state?: unknown;
  question?: string;
  answer?: string;
  /** None for an app text not in `appValues`. */
  app?: App;
  pub?: number;
  rmv?: number;
}

export function faqFromJson(json: unknown): Faq {
  const r = JsonReader.of(json, 'Faq');
  const faq: Faq = {};
  const id = r.int('id');
  const question = r.text('question');
  const answer = r.text('answer');
  const app = appValues.fromWire(r.text('app'));
  const pub = r.int('pub');
  const rmv = r.int('rmv');
  if (id !== undefined) faq.id = id;
  if (r.has('state')) faq.state = r.any('state');
  if (question !== undefined) faq.question = question;
  if (answer !== undefined) faq.answer = answer;
  if (app !== undefined) faq.app = app;
  if (pub !== undefined) faq.pub = pub;
  if (rmv !== undefined) faq.rmv = rmv;
  return faq;
}

export function faqToJson(faq: Faq): Record<string, unknown> {
  return {
    id: faq.id ?? null,
    state: faq.state ?? null,
    question: faq.question ?? null,
    answer: faq.answer ?? null,
    app: appValues.toWire(faq.app),
    pub: faq.pub ?? null,
    rmv: faq.rmv ?? null,
  };
}

/**
 * One page of `get_faqs`: its `data` list, in the reply's order; null data is no questions. A
 * question that does not read stands as null (it still counts towards the page's length); a page
 * none of whose questions read throws.
 */
export function faqPageFromJson(json: unknown): (Faq | null)[] {
  const data = JsonReader.of(json, 'FaqPage').listOrNone('data');
  return readEachOrNull(data, faqFromJson, 'FaqPage.data', leftOut('a question'));
}

// ---- Tutorials ----

export const Author = { MUNICIPALITY: 'MUNICIPALITY', SERVICE: 'SERVICE' } as const;
export type Author = (typeof Author)[keyof typeof Author];
export const authorValues = new EnumValues<Author>({ municipality: Author.MUNICIPALITY, bazyaft: Author.SERVICE });

export interface Tutorial {
  id?: number;
  title?: string;
  description?: string;
  /** The video's address, played from the network. */
  movie?: string;
  /** The thumbnail's file name under the tutorial pictures. */
  image?: string;
  state?: string;
  global?: number;
  created_at?: unknown;
  updated_at?: unknown;
  /** None for an author text not in `authorValues`. */
  author?: Author;
  rmv?: number;
}

export function tutorialFromJson(json: unknown): Tutorial {
  const r = JsonReader.of(json, 'Tutorial');
  const tutorial: Tutorial = {};
  const id = r.int('id');
  const title = r.text('title');
  const description = r.text('description');
  const movie = r.text('movie');
  const image = r.text('image');
  const state = r.text('state');
  const global = r.int('global');
  const author = authorValues.fromWire(r.text('author'));
  const rmv = r.int('rmv');
  if (id !== undefined) tutorial.id = id;
  if (title !== undefined) tutorial.title = title;
  if (description !== undefined) tutorial.description = description;
  if (movie !== undefined) tutorial.movie = movie;
  if (image !== undefined) tutorial.image = image;
  if (state !== undefined) tutorial.state = state;
  if (global !== undefined) tutorial.global = global;
  if (r.has('created_at')) tutorial.created_at = r.any('created_at');
  if (r.has('updated_at')) tutorial.updated_at = r.any('updated_at');
  if (author !== undefined) tutorial.author = author;
  if (rmv !== undefined) tutorial.rmv = rmv;
  return tutorial;
}

export function tutorialToJson(t: Tutorial): Record<string, unknown> {
  return {
    id: t.id ?? null,
    title: t.title ?? null,
    description: t.description ?? null,
    movie: t.movie ?? null,
    image: t.image ?? null,
    state: t.state ?? null,
    global: t.global ?? null,
    created_at: t.created_at ?? null,
    updated_at: t.updated_at ?? null,
    author: authorValues.toWire(t.author),
    rmv: t.rmv ?? null,
  };
}

export type TutorialsKey = 'city' | 'global';

/**
 * One tab's list of the `get_tutorials` reply: the list under `city` or `global`, null being
 * none. A tutorial that does not read is left out; a list none of whose tutorials read throws.
 */
export function tutorialsFromJson(json: unknown, key: TutorialsKey): Tutorial[] {
  const list = JsonReader.of(json, 'Tutorials').listOrNone(key);
  return readSome(list, tutorialFromJson, `Tutorials.${key}`, leftOut('a tutorial'));
}

/** The `msg` of the contact form's reply; undefined when it has none. */
export function sentMessageReplyFromJson(json: unknown): string | undefined {
  return JsonReader.of(json, 'SentMessage').text('msg');
}
