/*
 * Feeds hand-built service records to the transaction readers and checks the parsed values, the
 * failures and the row colours drawn from them. Each case starts from one valid record and changes
 * the fields it is about, so a failure points at that change.
 */
import { describe, expect, it } from 'vitest';

import { jalaliDate, localDay } from '#/core/digitsAndDates';

import { Tag, TransactionType, transactionsPageFromJson, walletTransactionFromJson } from './models';
import { clockTime, tagColour } from './transactionRows';

const date = (text = '2023-04-05 16:20:00.000000') => ({ date: text, timezone_type: 3, timezone: 'Asia/Tehran' });
/**
 * The overrides are spread last and win over the defaults; even an explicit undefined replaces
 * one, which is how the missing created_at case is made.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  state_id: '050101',
  amount: 1_500_000,
  created_at: date(),
  updated_at: date(),
  payment_type: { text: 'خرید شارژ' },
  receipt: '',
  ...extra,
});

describe('a wallet transaction', () => {
  it('reads the service’s record, its kind and source through their tables', () => {
    const t = walletTransactionFromJson(item({ tag: 'buy_charge', type: 'wallet', paid: 1, traceid: 'TR-1' }));
    expect(t).toMatchObject({ tag: Tag.BUY_CHARGE, type: TransactionType.WALLET, amount: 1_500_000, paid: 1, paymentTypeText: 'خرید شارژ', receipt: '' });
    // 1402 began on 21 March 2023, so 5 April is day 16 of its first month.
    expect(jalaliDate(localDay(t.createdAt.date))).toBe('1402/1/16');
    expect(clockTime(t.createdAt.date)).toBe('16:20:00');
  });

  it('takes a kind or source it does not know as none', () => {
    const t = walletTransactionFromJson(item({ tag: 'mystery', type: 'other' }));
    expect(t.tag).toBeUndefined();
    expect(t.type).toBeUndefined();
    expect(tagColour(t)).toBe('grey');
  });

  it.each([
    ['state_id as a number', { state_id: 50101 }],
    ['amount as text', { amount: '1000' }],
    ['no created_at', { created_at: undefined }],
    ['an unreadable updated_at', { updated_at: date('yesterday') }],
    ['payment_type as text', { payment_type: 'خرید' }],
  ])('fails the whole page with %s', (_, change) => {
    // A valid item stands before the broken one, so the throw shows that no partial list is
    // returned.
    expect(() => transactionsPageFromJson({ data: [item(), item(change)] })).toThrow();
  });

  it('fails a page without a data list', () => {
    expect(() => transactionsPageFromJson({ status: 'ok' })).toThrow();
  });

  // An addfunds row turns baseRed when paid is 0; with paid absent it stays green.
  it.each([
    [{ tag: 'received' }, 'green'],
    [{ tag: 'recycle_receive' }, 'green'],
    [{ tag: 'addfunds', paid: 1 }, 'green'],
    [{ tag: 'addfunds' }, 'green'],
    [{ tag: 'addfunds', paid: 0 }, 'baseRed'],
    [{ tag: 'transfer' }, 'red'],
    [{ tag: 'charity' }, 'grey'],
    [{}, 'grey'],
  ])('colours %o %s', (extra, colour) => {
    expect(tagColour(walletTransactionFromJson(item(extra)))).toBe(colour);
  });
});
