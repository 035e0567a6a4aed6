/*
 * Checks the wallet's input and reply rules by calling their functions directly, with no page
 * shown and no request sent. The cases follow a payment's data: what is typed into amount,
 * password and phone fields, what the service offers for top-up, and the gateway link taken from a
 * reply. The validators answer with a message key when they refuse and with undefined when they
 * accept, so an expected undefined there is a pass. No state is shared between the cases.
 */
import { describe, expect, it } from 'vitest';

import { groupTypedAmount, plainAmount, validateAmountMin10000, validatePasswordEntered } from './amountInput';
import { acceptedGatewayUrl, gatewayAddress } from './addFundsGateway';
import { chosenAmount, operatorByPrefix, topUpAmountsFromJson, validateTopUpPhone } from './topUp';
import { validateRecipientMobile } from './WalletTransferScreen';

describe('amount fields', () => {
  // Commas already in the text are dropped before grouping starts again: "10,0000" becomes 100000
  // and then "100,000". A minus sign goes the same way as letters, so "-5" shows as "5".
  it.each([
    ['1234567', '1,234,567'],
    ['۱۲۳۴۵', '12,345'],
    ['٩٨٧٦٥', '98,765'],
    ['10,0000', '100,000'],
    ['12a3', '123'],
    ['', ''],
    ['-5', '5'],
  ])('show %s as %s while typing', (typed, shown) => {
    expect(groupTypedAmount(typed)).toBe(shown);
  });

  it('send the plain number of what they show, and only a number', () => {
    expect(plainAmount(groupTypedAmount('۱۰۰۰۰'))).toBe('10000');
    // An empty field gives undefined, not "0" or an empty text, so a caller can tell that there is
    // no amount.
    expect(plainAmount('')).toBeUndefined();
  });

  // The minimum is inclusive: 10,000 passes and 9,999 does not. An empty field gets the same
  // message as too small an amount.
  it.each([
    ['10,000', undefined],
    ['9,999', 'money_is_not_correct'],
    ['', 'money_is_not_correct'],
    ['۲۰۰۰۰', undefined],
  ])('the minimum check takes %s as %s', (text, message) => {
    expect(validateAmountMin10000(text)).toBe(message);
  });

  it('a password of spaces is empty, one with spaces around it is kept as typed', () => {
    expect(validatePasswordEntered('   ')).toBe('enter_pass');
    expect(validatePasswordEntered(' 12 ')).toBeUndefined();
  });
});

describe('the gateway address of add funds', () => {
  it.each([
    ['<p>\n"https://ipg.example.com/pay/1" m\n</p>', 'https://ipg.example.com/pay/1'],
    // Every "m" of the address stays: it is taken whole.
    ['"https://pay.m.com/mmm?am=1" m', 'https://pay.m.com/mmm?am=1'],
    ['"http://ipg.example.com/pay/1" m', undefined],
    ['"javascript:alert(1)" m', undefined],
    ['"intent://pay#Intent;end" m', undefined],
    ['no address at all', undefined],
    ['"not a url" m', undefined],
  ])('%s gives %s', (body, address) => {
    // None of these addresses is on the loopback, so the development flag must make no difference
    // to them.
    expect(gatewayAddress(body, false)).toBe(address);
    expect(gatewayAddress(body, true)).toBe(address);
  });

  // The stand-in of `npm start` serves its gateway pages over plain http on the loopback.
  it.each([
    ['http://127.0.0.1:8787/api/gateway/1', 'http://127.0.0.1:8787/api/gateway/1'],
    ['http://localhost:8787/api/gateway/1', 'http://localhost:8787/api/gateway/1'],
    ['http://[::1]:8787/api/gateway/1', 'http://[::1]:8787/api/gateway/1'],
    ['http://127.0.0.2/api/gateway/1', undefined],
    ['http://ipg.example.com/pay/1', undefined],
    ['http://localhost.example.com/pay/1', undefined],
  ])('a development build opens %s as %s; a release build opens none of them', (link, inDevelopment) => {
    // The host is compared whole: "localhost.example.com" is refused although it begins with
    // "localhost", and so is 127.0.0.2.
    expect(acceptedGatewayUrl(link, true)).toBe(inDevelopment);
    expect(acceptedGatewayUrl(link, false)).toBeUndefined();
    expect(gatewayAddress(`<p>"${link}" m</p>`, false)).toBeUndefined();
  });
});

describe('mobile top-up', () => {
  // Four digits are enough to pick an operator; "093" is shorter than every prefix and matches
  // none.
  it.each([
    ['0935', 'MTN'],
    ['0921', 'RTL'],
    ['0903', 'MTN'],
    ['0912', 'MCI'],
    ['0999', undefined],
    ['093', undefined],
  ])('the number %s picks %s', (phone, operator) => {
    expect(operatorByPrefix(phone)).toBe(operator);
  });

  // Blank text is tested first, so spaces ask for a number instead of calling it wrong.
  it.each([
    ['', 'enter_your_number'],
    ['   ', 'enter_your_number'],
    ['09121234567', undefined],
    ['0912123456', 'number_is_wrong'],
    ['091212345678', 'number_is_wrong'],
    ['08121234567', 'number_is_wrong'],
  ])('the phone check takes "%s" as %s', (phone, message) => {
    expect(validateTopUpPhone(phone)).toBe(message);
  });

  it('buys the highlighted chip of the shown list, even after the list changes under its index', () => {
    expect(chosenAmount(['10000', '20000', '50000'], 2)).toEqual({ index: 2, amount: '50000' });
    // The third MCI chip, then a number of Irancell, whose list has two.
    expect(chosenAmount(['5000', '10000'], 2)).toEqual({ index: 1, amount: '10000' });
    // An empty list needs its own answer: clamping index 0 to a last index of -1 would give -1.
    expect(chosenAmount([], 0)).toEqual({ index: 0, amount: undefined });
  });

  it('reads the amounts on offer only when every entry is a text', () => {
    const pin = { MCI: ['10000'], MTN: ['5000'], RTL: ['20000'] };
    expect(topUpAmountsFromJson({ available_pin: pin })).toEqual(pin);
    // One numeric entry fails the whole reply; it is not turned into text.
    expect(() => topUpAmountsFromJson({ available_pin: { ...pin, RTL: [20000] } })).toThrow();
    expect(() => topUpAmountsFromJson({ available_pin: { MCI: [], MTN: [] } })).toThrow();
  });
});

describe('the recipient of a transfer', () => {
  // The last row has a valid form but is the user's own number, refused with the same key as a
  // wrong length.
  it.each([
    ['09120000002', undefined],
    ['0912000000', 'number_is_wrong'],
    ['091200000022', 'number_is_wrong'],
    ['09120000001', 'number_is_wrong'],
  ])('%s is %s for the user 09120000001', (number, message) => {
    expect(validateRecipientMobile(number, '09120000001')).toBe(message);
  });
});
