import type * as v from 'valibot';

import { entriesOf, readAs, writeAs } from '#/core/schema';

import {
  FaqPageWire,
  FaqWire,
  type InboxMessageDateWire,
  InboxMessageWire,
  InboxResponseWire,
  SentMessageWire,
  SocialButtonsWire,
  type SupportContactWire,
  SupportNumbersWire,
  TutorialsWire,
  TutorialWire,
} from './wire';

export { App, appValues, Author, authorValues } from './wire';

/** A message's date as the service sends it. */
export type InboxMessageDate = v.InferOutput<typeof InboxMessageDateWire>;

export type InboxMessage = v.InferOutput<typeof InboxMessageWire>;

/** The reply of `recycle_user_inbox`: private messages (`pv`) and public notices (`pub`). */
export type InboxResponse = v.InferOutput<typeof InboxResponseWire>;

export function inboxMessageFromJson(json: unknown): InboxMessage {
  return readAs(InboxMessageWire, json, 'InboxMessage');
}

/**
 * Decodes the inbox reply. A null `pv` or `pub` is no messages; a missing one is a reply of the
 * wrong shape and throws. A message that does not read (no date, say) is left out, but a list
 * none of whose messages read throws.
 */
export function inboxResponseFromJson(json: unknown): InboxResponse {
  return readAs(InboxResponseWire, json, 'InboxResponse');
}

export function inboxResponseToJson(response: InboxResponse): Record<string, unknown> {
  return writeAs(entriesOf(InboxResponseWire), response);
}

// ---- Support numbers and social links ----

export type SupportContact = v.InferOutput<typeof SupportContactWire>;

/** The reply of `V2/support_numbers`. */
export type SupportNumbers = v.InferOutput<typeof SupportNumbersWire>;

/** Null `contractors` is no numbers; a contact that does not read is left out. */
export function supportNumbersFromJson(json: unknown): SupportNumbers {
  return readAs(SupportNumbersWire, json, 'SupportNumbers');
}

export function supportNumbersToJson(numbers: SupportNumbers): Record<string, unknown> {
  return writeAs(entriesOf(SupportNumbersWire), numbers);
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
  const { socials } = readAs(SocialButtonsWire, json, 'SocialButtons');
  const links: SocialLinks = { ...NO_SOCIAL_LINKS };
  for (const key of SOCIAL_KEYS) {
    const value = socials[key];
    if (typeof value !== 'string') break;
    links[key] = value;
  }
  return links;
}

// ---- Frequently asked questions ----

export type Faq = v.InferOutput<typeof FaqWire>;

export function faqFromJson(json: unknown): Faq {
  return readAs(FaqWire, json, 'Faq');
}

export function faqToJson(faq: Faq): Record<string, unknown> {
  return writeAs(entriesOf(FaqWire), faq);
}

/**
 * One page of `get_faqs`: its `data` list, in the reply's order; null data is no questions. A
 * question that does not read stands as null (it still counts towards the page's length); a page
 * none of whose questions read throws.
 */
export function faqPageFromJson(json: unknown): (Faq | null)[] {
  return readAs(FaqPageWire, json, 'FaqPage').data;
}

// ---- Tutorials ----

export type Tutorial = v.InferOutput<typeof TutorialWire>;

export function tutorialFromJson(json: unknown): Tutorial {
  return readAs(TutorialWire, json, 'Tutorial');
}

export function tutorialToJson(t: Tutorial): Record<string, unknown> {
  return writeAs(entriesOf(TutorialWire), t);
}

export type TutorialsKey = 'city' | 'global';

/**
 * One tab's list of the `get_tutorials` reply: the list under `city` or `global`, null being
 * none. A tutorial that does not read is left out; a list none of whose tutorials read throws.
 */
export function tutorialsFromJson(json: unknown, key: TutorialsKey): Tutorial[] {
  return key === 'city' ? readAs(TutorialsWire.city, json, 'Tutorials').city : readAs(TutorialsWire.global, json, 'Tutorials').global;
}

/** The `msg` of the contact form's reply; undefined when it has none. */
export function sentMessageReplyFromJson(json: unknown): string | undefined {
  return readAs(SentMessageWire, json, 'SentMessage').msg;
}
