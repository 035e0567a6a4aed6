/*
 * Checks the decoders of the information pages' replies, and the encoders that turn the models
 * back into JSON, against small hand-written replies. Reading is lenient about values it does not
 * know, which become undefined, and strict about shape, which throws. Writing gives an absent
 * field as null, so a round trip keeps the keys but not every value.
 */
import { describe, expect, it } from 'vitest';

import { Timezone } from '#/core/Timezone';

import {
  App,
  Author,
  faqPageFromJson,
  faqToJson,
  inboxResponseFromJson,
  inboxResponseToJson,
  socialLinksFromJson,
  supportNumbersFromJson,
  supportNumbersToJson,
  tutorialsFromJson,
  tutorialToJson,
} from './models';

const date = { date: '2023-05-01 12:34:56.000000', timezone_type: 3, timezone: 'Asia/Tehran' };

describe('the inbox reply', () => {
  it('reads both lists, an absent body as "" and converts back with the same keys', () => {
    const json = {
      status: 'ok',
      pv: [{ id: 1, title: 'سلام', body: null, seen: 0, date }],
      pub: [{ id: 2, title: 'اطلاعیه', seen: 1, date: { ...date, timezone: 'Europe/Paris' } }],
      state: '050101',
    };
    const inbox = inboxResponseFromJson(json);
    // The null body has become "" and the zone's text an enum member; the public notice, sent with
    // no `body` key at all, gets the same "".
    expect(inbox.pv[0]).toEqual({ id: 1, title: 'سلام', body: '', seen: 0, date: { ...date, timezone: Timezone.ASIA_TEHRAN } });
    expect(inbox.pub[0]?.date.timezone).toBeUndefined();
    // Europe/Paris was lost in reading, so null is written in its place rather than the text that
    // came.
    expect(inboxResponseToJson(inbox)).toEqual({
      status: 'ok',
      pv: [{ id: 1, title: 'سلام', body: '', seen: 0, date }],
      pub: [{ id: 2, title: 'اطلاعیه', body: '', seen: 1, date: { ...date, timezone: null } }],
      state: '050101',
    });
  });

  // In the last two cases the bad message is the only one in its list, which is why the reply
  // throws; beside a readable message it would just be left out.
  it.each([
    ['without pv', { pub: [] }],
    ['without pub', { pv: [] }],
    ['with pv that is not a list', { pv: {}, pub: [] }],
    ['with a message without its date', { pv: [{ id: 1, body: 'x', seen: 0 }], pub: [] }],
    ['with a seen flag sent as text', { pv: [{ id: 1, seen: '0', date }], pub: [] }],
  ])('fails to decode %s', (_, json) => {
    expect(() => inboxResponseFromJson(json)).toThrow();
  });
});

describe('the other replies of the information pages', () => {
  it('read the support numbers and refuse a reply without its list', () => {
    const numbers = supportNumbersFromJson({ contractors: [{ name: 'پشتیبانی', mobile: '0211' }, { mobile: null }] });
    // A contact whose fields are null or absent is still a contact: it reads as an empty object
    // and keeps its place.
    expect(numbers.contractors).toEqual([{ name: 'پشتیبانی', mobile: '0211' }, {}]);
    expect(supportNumbersToJson(numbers)).toEqual({ contractors: [{ name: 'پشتیبانی', mobile: '0211' }, { name: null, mobile: null }] });
    expect(() => supportNumbersFromJson({})).toThrow();
    expect(() => supportNumbersFromJson({ contractors: {} })).toThrow();
  });

  // In the second case `website` and `comment` were sent, yet stay "" because they come after the
  // missing `twitter` in the fixed order.
  it.each([
    ['all five texts', { instagram: 'i', telegram: 't', twitter: 'x', website: 'w', comment: 'c' }, { instagram: 'i', telegram: 't', twitter: 'x', website: 'w', comment: 'c' }],
    ['a missing key ends the reading there', { instagram: 'i', telegram: 't', website: 'w', comment: 'c' }, { instagram: 'i', telegram: 't', twitter: '', website: '', comment: '' }],
    ['a key that is not a text ends it too', { instagram: 5, telegram: 't' }, { instagram: '', telegram: '', twitter: '', website: '', comment: '' }],
  ])('read the social links: %s', (_, socials, links) => {
    expect(socialLinksFromJson({ socials })).toEqual(links);
  });

  it('read a page of questions; an unknown app gives none and converts back to null', () => {
    const page = faqPageFromJson({
      data: [
        { id: 1, state: '050101', question: 'Q', answer: 'A', app: 'bazyaft', pub: 1, rmv: 0 },
        { id: 2, question: 'Q2', app: 'other' },
      ],
    });
    expect(page[0]).toEqual({ id: 1, state: '050101', question: 'Q', answer: 'A', app: App.BAZYAFT, pub: 1, rmv: 0 });
    expect(page[1]?.app).toBeUndefined();
    expect(faqToJson(page[0]!)).toEqual({ id: 1, state: '050101', question: 'Q', answer: 'A', app: 'bazyaft', pub: 1, rmv: 0 });
    // The text "other" is not kept anywhere, so it cannot be written back.
    expect(faqToJson(page[1]!).app).toBeNull();
    expect(() => faqPageFromJson({ data: 'none' })).toThrow();
    expect(() => faqPageFromJson({})).toThrow();
  });

  it('read the tutorials of one tab only, an unknown author giving none', () => {
    const json = {
      city: [{ id: 1, title: 'T', movie: 'http://x/v.webm', image: 't.png', author: 'municipality', created_at: { any: 1 } }],
      global: [{ id: 2, author: 'nobody' }],
    };
    const city = tutorialsFromJson(json, 'city');
    expect(city[0]).toMatchObject({ id: 1, author: Author.MUNICIPALITY, created_at: { any: 1 } });
    // `description` and `rmv` were not in the JSON; the encoder writes every key of the schema.
    expect(tutorialToJson(city[0]!)).toMatchObject({ author: 'municipality', description: null, rmv: null });
    expect(tutorialsFromJson(json, 'global')[0]?.author).toBeUndefined();
    // The two tabs are read apart: `city` being present does not help when `global` is asked for.
    expect(() => tutorialsFromJson({ city: [] }, 'global')).toThrow();
    expect(() => tutorialsFromJson({ city: [{ id: '1' }] }, 'city')).toThrow();
  });
});
