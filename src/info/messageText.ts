import { jalaliDate } from '#/core/digitsAndDates';


/** A piece of a message: plain text, or a web address shown as a link. */
export type MessagePart = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

// Web addresses only: "https://…", "http://…" and "www.…". Any other scheme (javascript:,
// data:, intent:, file:) is never a link and stays text.
const ADDRESS = /\b(?:https?:\/\/|www\.)[^\s<>"'«»]+/giu;
// Punctuation that ends a sentence after an address rather than belonging to it.
const TRAILING = /[.,;:!?،؛؟)\]}'"»]+$/u;

/** Splits a message's text into text and web addresses, in order; nothing of the text is lost. */
export function messageParts(text: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let at = 0;
  const push = (part: MessagePart) => {
    const last = parts[parts.length - 1];
    if (part.kind === 'text' && last?.kind === 'text') last.text += part.text;
    else if (part.text !== '') parts.push(part);
  };
  for (const match of text.matchAll(ADDRESS)) {
    const start = match.index;
    const address = match[0].replace(TRAILING, '');
    // An address glued to a word before it ("seehttps://…") is still found; a bare "www." is not.
    if (address.length <= 4 || /^www\.$/i.test(address)) continue;
    push({ kind: 'text', text: text.slice(at, start) });
    const href = /^www\./i.test(address) ? `https://${address}` : address;
    push({ kind: 'link', text: address, href });
    at = start + address.length;
  }
  push({ kind: 'text', text: text.slice(at) });
  return parts;
}

/**
 * The date and clock parts of a message's date text ("2023-05-01 12:34:56.000000"): the day in
 * the Jalali calendar, and the text after the blank unchanged. Undefined for a text too short
 * or without a real day.
 */
export function messageDateParts(text: string | undefined): { day: string; clock: string } | undefined {
  if (!text || text.length < 10) return undefined;
  const year = Number.parseInt(text.slice(0, 4), 10);
  const month = Number.parseInt(text.slice(5, 7), 10);
  const day = Number.parseInt(text.slice(8, 10), 10);
  if (![year, month, day].every(Number.isFinite) || month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return { day: jalaliDate({ year, month, day }), clock: text.slice(11) };
}
