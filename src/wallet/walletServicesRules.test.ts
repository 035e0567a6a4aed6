import { afterEach, describe, expect, it, vi } from 'vitest';

import { allowAppLink, isAllowedLink } from '#/platform/links';

import { validateAmountMin100, validatePriceEntered } from './amountInput';
import { ASAN_AREA, checkAsanAccess } from './asanAccess';
import { charityMessage } from './CharityScreen';
import { outsideReply } from './outsideTransfer';
import { UnreadablePaymentReply } from './payment';
import { billInquiryFromJson, billPaymentMessage, charitiesFromJson } from './paymentModels';
import type { AsanState } from './queries';
import { isAsanRedirect, setAsanRedirect } from './walletTiles';

const overlays = vi.hoisted(() => ({ shown: 0 }));
vi.mock('#/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('#/core/navigation')>()),
  showOverlay: () => {
    overlays.shown += 1;
    return Promise.resolve();
  },
}));

describe('amount rules of parking, Digipay, the city wallets and charity', () => {
  it.each([
    ['', 'money_is_not_correct'],
    ['99', 'money_is_not_correct'],
    ['100', undefined],
    ['5,000', undefined],
    ['۱۵۰', undefined],
  ])('min 100: %s → %s', (text, message) => {
    expect(validateAmountMin100(text)).toBe(message);
  });

  it('charity asks only for some amount', () => {
    expect(validatePriceEntered('  ')).toBe('enter_your_price');
    expect(validatePriceEntered('1')).toBeUndefined();
  });
});

describe('replies', () => {
  const at = '2024-01-02 10:00:00';
  it('charities keep the order of the reply; a bad element fails the list; one without id or name is left out', () => {
    expect(
      charitiesFromJson([
        { id: 8, name: 'ب', created_at: at, updated_at: at },
        { id: 7, name: 'الف', created_at: at, updated_at: at },
        { name: 'بی‌شناسه', created_at: at, updated_at: at },
      ]),
    ).toEqual([
      { id: 8, name: 'ب' },
      { id: 7, name: 'الف' },
    ]);
    expect(() => charitiesFromJson([{ id: 7, name: 'x', created_at: 5, updated_at: at }])).toThrow();
    expect(() => charitiesFromJson({})).toThrow();
  });

  it.each([
    [{ status: 'ok', response: { type_fa: 'آب', msg: 'm', amount: 125000 } }, { kind: 'bill', typeFa: 'آب', amount: 125000 }],
    [{ status: 'notok', message: 'پیدا نشد' }, { kind: 'notice', message: 'پیدا نشد' }],
    [{ status: 'paid', response: { type_fa: 'برق', msg: 'پرداخت شده', amount: 1 } }, { kind: 'notice', message: 'پرداخت شده' }],
  ])('an inquiry %j reads as %j', (json, result) => {
    expect(billInquiryFromJson(json)).toEqual(result);
  });

  it.each([[{ status: 'notok' }], [{ status: 'ok' }], [{ status: 'ok', response: { type_fa: 'آب', msg: 'm', amount: '1' } }]])('an inquiry %j cannot be read', (json) => {
    expect(() => billInquiryFromJson(json)).toThrow();
  });

  it('a bill payment needs status, message and response unless refused', () => {
    expect(billPaymentMessage({ status: 'notok', message: 'رد شد' })).toBe('رد شد');
    expect(billPaymentMessage({ status: 'ok', message: 'پرداخت شد', response: { code: 0, ref_code: 5 } })).toBe('پرداخت شد');
    expect(() => billPaymentMessage({ status: 'ok', message: 'پرداخت شد' })).toThrow();
  });

  it('only the exact "notOk" refuses an outside transfer; a reply without its message is a lost outcome', () => {
    expect(outsideReply({ status: 'notOk', msg: 'x' }, 'msg', 'w')).toEqual({ refused: true, message: 'x' });
    expect(outsideReply({ status: 'notok', message: 'y' }, 'message', 'w')).toEqual({ refused: false, message: 'y' });
    expect(() => outsideReply({ status: 'ok' }, 'message', 'w')).toThrow(UnreadablePaymentReply);
    expect(() => charityMessage({ message: 'x' })).toThrow(UnreadablePaymentReply);
  });
});

describe('the provider check', () => {
  const state = (over: Partial<AsanState> = {}): AsanState => ({
    allowed: true,
    allowedFlag: 1,
    balanceText: '0',
    accessForce: false,
    transForce: false,
    accessMessage: 'a',
    transMessage: 'b',
    ...over,
  });
  const t = ((key: string) => key) as never;
  const run = (s: AsanState, areaCode: string, balanceText: string | undefined, promptShown = { current: false }) =>
    checkAsanAccess({ state: s, areaCode, balanceText, promptShown, t, openTransfer: () => undefined });

  afterEach(() => {
    setAsanRedirect(false);
    overlays.shown = 0;
  });

  it.each([
    [ASAN_AREA, '0', 1, true],
    [ASAN_AREA, '0.0', 1, true],
    [ASAN_AREA, '5', 1, false],
    [ASAN_AREA, '0', 0, false],
    ['050101', '0', 1, false],
  ] as const)('area %s, balance %s, access %s: redirect %s', (area, balance, flag, redirect) => {
    run(state({ allowedFlag: flag }), area, balance);
    expect(isAsanRedirect()).toBe(redirect);
  });

  it('an unknown balance changes nothing in the provider area', () => {
    setAsanRedirect(true);
    run(state({ accessForce: true, allowedFlag: 0 }), ASAN_AREA, undefined);
    expect(isAsanRedirect()).toBe(true);
    expect(overlays.shown).toBe(0);
  });

  it('the access prompt shows once, and the forced-transfer prompt only after it', () => {
    const promptShown = { current: false };
    run(state({ transForce: true }), ASAN_AREA, '10', promptShown);
    expect(overlays.shown).toBe(0);
    run(state({ accessForce: true, allowedFlag: 0 }), ASAN_AREA, '10', promptShown);
    run(state({ accessForce: true, allowedFlag: 0 }), ASAN_AREA, '10', promptShown);
    expect(overlays.shown).toBe(1);
    run(state({ transForce: true }), ASAN_AREA, '10', promptShown);
    expect(overlays.shown).toBe(2);
    expect(promptShown.current).toBe(false);
    run(state({ accessForce: true, allowedFlag: 0 }), '050101', '10', { current: false });
    expect(overlays.shown).toBe(2);
  });
});

describe('the provider app link', () => {
  it('only the build link may use its own scheme', () => {
    allowAppLink('aps://ap.example/');
    expect(isAllowedLink('aps://ap.example/')).toBe(true);
    expect(isAllowedLink('aps://evil.example/')).toBe(false);
    expect(isAllowedLink('aps://ap.example/x')).toBe(false);
    allowAppLink('');
    expect(isAllowedLink('aps://ap.example/')).toBe(false);
  });
});
