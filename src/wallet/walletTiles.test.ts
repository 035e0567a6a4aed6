/*
 * Checks which wallet tiles show for given switches and balance knowledge, and how a typed amount
 * compares with a balance text.
 */
import { describe, expect, it } from 'vitest';

import type { FeatureSettings } from '#/core/featureSettings';

import { checkAmountAgainstBalance } from './balance';
import { visibleWalletTiles } from './walletTiles';

/**
 * Ids of the tiles whose `shown` ignores both arguments, so every case expects them.
 */
const ALWAYS = ['buy_charge', 'pay_bill', 'donating', 'asan_transfer', 'digikala_transfer', 'transactions_history'];

describe('the wallet home’s tiles', () => {
  it.each<[string, FeatureSettings, boolean, string[]]>([
    ['before any reply', {}, false, ALWAYS],
    ['with the balance known', {}, true, [...ALWAYS, 'withdraw_money']],
    ['with every switch on', { transfer: 'true', addmoney: 'true', morva_wallet: 'true', tarn_wallet: 'true', elit: 'true' }, false,
      [...ALWAYS, 'transfer_to_other', 'add_balance', 'morva_wallet', 'tarn_wallet', 'elit']],
    ['with switches that are not exactly "true"', { transfer: 'True', addmoney: '1', elit: ' true', morva_wallet: 'false' }, false, ALWAYS],
  ])('%s', (_, settings, balanceKnown, expected) => {
    // Sorting both sides leaves reading order unchecked; the spread keeps `sort` from reordering
    // the shared `ALWAYS`.
    expect(visibleWalletTiles(settings, balanceKnown).map((t) => t.id).sort()).toEqual([...expected].sort());
  });
});

describe('an amount against the balance', () => {
  // An amount equal to the balance is enough: 1,000 against 1000 passes, 1,001 does not. An empty
  // amount or unusable balance gives 'unknown', not a refusal.
  it.each([
    ['1,000', '1000', 'enough'],
    ['1,001', '1000', 'not_enough'],
    ['5', '1000.5', 'enough'],
    ['5', undefined, 'unknown'],
    ['5', 'null', 'unknown'],
    ['5', '', 'unknown'],
    ['', '1000', 'unknown'],
  ] as const)('%s against %s is %s', (amount, balance, expected) => {
    expect(checkAmountAgainstBalance(amount, balance)).toBe(expected);
  });
});
