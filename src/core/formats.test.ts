/*
 * Covers the small rules of several modules: Persian amounts and digits, IBAN forms, enum wire
 * texts, picture addresses, the device class and the wallet refresh signal. Most cases are tables
 * of input and expected output. The signal is one object shared across the cases, so they remove
 * their listeners when done, and they wait for a later task because its values arrive after the
 * step that sent them.
 */
import { describe, expect, it, vi } from 'vitest';

import { amountFormat, ibanDigits, latinDigits, parseAmount, persianDigits, persianNumber } from './digitsAndDates';
import { EnumValues } from './EnumValues';
import { imageUrl } from './imageBase';
import { deviceClassOf } from './ScreenScaler';
import { Timezone, timezoneText, timezoneValues } from './Timezone';
import { walletRefreshSignal } from './walletRefreshSignal';

/**
 * Drops the invisible direction marks that locale formatting may add, so that only digits, signs
 * and separators are compared.
 */
const plain = (s: string) => s.replace(/[\u200e\u200f]/g, '');
/** Lets every pending microtask run. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('amounts', () => {
  // 1500.6 becomes 1501: the fraction is rounded, not cut off.
  it.each([
    [0, '۰'],
    [999, '۹۹۹'],
    [1000, '۱٬۰۰۰'],
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [1500.6, '۱٬۵۰۱'],
  ])('formats %s as %s', (amount, text) => {
    expect(plain(amountFormat(amount))).toBe(text);
  });

  // Empty text must give undefined, although Number('') would be 0. "12.5" is refused too, rather
  // than read as 12 or 125.
  it.each([
    ['1,000', 1000],
    ['۱٬۲۳۴', 1234],
    ['٥٠٠', 500],
    ['12 000', 12000],
    ['', undefined],
    ['12.5', undefined],
    ['۱۲٫۵', undefined],
    // "،" groups digits in no locale: in a number it is a decimal sign, never a separator
    ['25000،5', undefined],
    ['abc', undefined],
  ])('reads %j as %s', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  it('writes Persian digits', () => {
    expect(persianDigits(2026)).toBe('۲۰۲۶');
  });

  // Only characters are swapped and the text is never parsed as a number, so "0.0" keeps its
  // decimal and the minus stays in front.
  it.each([
    ['1,234,567', '۱٬۲۳۴٬۵۶۷'],
    ['0.0', '۰٫۰'],
    ['2.5', '۲٫۵'],
    ['-3', '-۳'],
  ])('writes the number %j as %j', (text, shown) => {
    expect(persianNumber(text)).toBe(shown);
  });

  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['٠٩١٢ abc ٣', '0912 abc 3'],
    ['1234', '1234'],
  ])('reads the digits of %j as %j', (text, latin) => {
    expect(latinDigits(text)).toBe(latin);
  });

  const iban = '123456789012345678901234';
  // The country letters go only when exactly 24 digits follow them. With a 25th digit the text
  // keeps its letters.
  it.each([
    [iban, iban],
    [`IR${iban}`, iban],
    [`ir${iban}`, iban],
    ['IR12 3456 7890 1234 5678 9012 34', iban],
    [persianDigits(iban), iban],
    ['1234 5678', '12345678'],
    [`IR${iban}5`, `IR${iban}5`],
  ])('reads the IBAN %j as %j', (text, digits) => {
    expect(ibanDigits(text)).toBe(digits);
  });
});

describe('EnumValues', () => {
  it('maps wire texts both ways and gives none for unknown ones', () => {
    expect(timezoneValues.fromWire('Asia/Tehran')).toBe(Timezone.ASIA_TEHRAN);
    expect(timezoneValues.fromWire('Europe/Berlin')).toBeUndefined();
    expect(timezoneValues.fromWire(undefined)).toBeUndefined();
    expect(timezoneValues.toWire(Timezone.ASIA_TEHRAN)).toBe('Asia/Tehran');
    // Null passes through as null here, whereas fromWire answers an absent text with undefined.
    expect(timezoneValues.toWire(null)).toBeNull();
    expect(timezoneText(Timezone.ASIA_TEHRAN)).toBe('Timezone.ASIA_TEHRAN');
  });

  it('never takes inherited names for wire texts', () => {
    // Every plain object inherits toString, so an unguarded lookup by key would return a function
    // for this text.
    const values = new EnumValues<'A'>({ a: 'A' });
    expect(values.fromWire('toString')).toBeUndefined();
    // Two reads give the same object, so the reverse map is not rebuilt on each access.
    expect(values.reverse).toBe(values.reverse);
  });
});

describe('picture addresses', () => {
  // Slashes still part the folders while a blank, "?" and "=" are encoded. The leading ".." steps
  // are dropped, so a name can neither climb out of the folder nor start a query.
  it.each([
    ['a.png', 'https://img.test/profiles/a.png'],
    ['dir/a b.png', 'https://img.test/profiles/dir/a%20b.png'],
    ['../../secret?x=1', 'https://img.test/profiles/secret%3Fx%3D1'],
  ])('puts %j inside its folder', (name, url) => {
    expect(imageUrl('profiles/', name, 'https://img.test/')).toBe(url);
  });
});

describe('small rules', () => {
  // Swapping width and height does not change the class, as the shorter side decides: 599 is still
  // a phone and 600 is a tablet.
  it.each([
    [599, 900, 'phone'],
    [900, 599, 'phone'],
    [600, 1000, 'tablet'],
  ])('a %sx%s screen is a %s', (w, h, cls) => {
    expect(deviceClassOf(w, h)).toBe(cls);
  });

  it('the event bus reaches only current listeners, after the sender’s step, and a failing one does not stop the rest', async () => {
    const early = vi.fn();
    walletRefreshSignal.add(4); // nobody listens: lost
    // Subscribed ahead of the working listener, so that its error would come first if delivery
    // follows the order of subscription.
    const offBad = walletRefreshSignal.listen(() => {
      throw new Error('boom');
    });
    const off = walletRefreshSignal.listen(early);
    walletRefreshSignal.add(10);
    walletRefreshSignal.add(11);
    // Nothing arrives inside the step that sent it.
    expect(early).not.toHaveBeenCalled();
    await nextTask();
    // Both values arrive in the order sent, each in a call of its own; they are not merged into
    // one.
    expect(early.mock.calls).toEqual([[10], [11]]);
    off();
    offBad();
    walletRefreshSignal.add(6);
    await nextTask();
    expect(early.mock.calls).toEqual([[10], [11]]);
  });

  it('the event bus hands a value neither to a listener that subscribed after it was sent nor to one that left before it arrived', async () => {
    const leaving = vi.fn();
    const staying = vi.fn();
    const offLeaving = walletRefreshSignal.listen(leaving);
    const offStaying = walletRefreshSignal.listen(staying);
    // Sent while two listeners are subscribed. One leaves before delivery and a third joins after
    // the sending, so only the one present at both moments may receive the 10.
    walletRefreshSignal.add(10);
    offLeaving();
    const late = vi.fn();
    const offLate = walletRefreshSignal.listen(late);
    await nextTask();
    expect(staying.mock.calls).toEqual([[10]]);
    expect(leaving).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    offStaying();
    offLate();
  });
});
