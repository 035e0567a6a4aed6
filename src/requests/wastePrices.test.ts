import { describe, expect, it } from 'vitest';

import { estimateWorth, increasedPrice, type PriceStep, wastePricesFromJson } from './wastePrices';

const TIERS: PriceStep[] = [
  { from: 5, to: 10, percent: 10 },
  { from: 11, to: 20, percent: 20 },
];

describe('the weight estimate', () => {
  it.each([
    // kg, expected worth, expected percent
    [0, 0, 0],
    [3, 3000, 0],
    [5, 5500, 10],
    [10, 11000, 10],
    [11, 13200, 20],
    [20, 24000, 20],
    // Beyond the last tier its addition still holds.
    [25, 30000, 20],
  ])('at %d kg with price 1000 and two tiers is %d (%d %%)', (kg, worth, percent) => {
    expect(estimateWorth(kg, 1000, TIERS)).toEqual({ value: worth, percent });
  });

  it('takes the later of two tiers that both hold the amount', () => {
    const overlapping = [
      { from: 0, to: 10, percent: 5 },
      { from: 10, to: 20, percent: 10 },
    ];
    expect(estimateWorth(10, 1000, overlapping)).toEqual({ value: 11000, percent: 10 });
  });

  it('rounds half away from zero and prices a type without tiers by the kilogram', () => {
    expect(estimateWorth(1, 10, [{ from: 1, to: 5, percent: 5 }]).value).toBe(11);
    expect(estimateWorth(7, 900, [])).toEqual({ value: 6300, percent: 0 });
  });

  it('adds nothing in a gap between tiers and skips a tier without its range', () => {
    const gap = [
      { from: 1, to: 3, percent: 10 },
      { from: 6, to: 9, percent: 20 },
    ];
    expect(estimateWorth(4, 100, gap)).toEqual({ value: 400, percent: 0 });
    expect(estimateWorth(2, 100, [{ percent: 50 }, { from: 1, to: 9, percent: 10 }])).toEqual({ value: 220, percent: 10 });
  });

  it('shows the increased price of a kilogram', () => {
    expect(increasedPrice(1000, 0)).toBe(1000);
    expect(increasedPrice(1000, 20)).toBe(1200);
  });
});

describe('the price list reply', () => {
  const entry = { id: 11, name: 'بطری', price: 1000, max_price: 1500, memo: null, pic: null, multi_steps: [{ id: 1, sub_type_id: 11, from: 5, to: 10, percent: 10 }] };

  it('keeps the entries, their tiers and the link', () => {
    const { reply, link } = wastePricesFromJson({ response: 1, guild: 0, description: 'd', link: 'https://x.example', recycleList: [entry] });
    expect(link).toBe('https://x.example');
    expect(reply.recycleList[0]).toMatchObject({ id: 11, name: 'بطری', price: 1000, max_price: 1500 });
    expect(reply.recycleList[0]?.multi_steps).toEqual([{ id: 1, sub_type_id: 11, from: 5, to: 10, percent: 10 }]);
  });

  it.each([
    ['without a description', { link: 'l', recycleList: [] }],
    ['without a link', { description: 'd', recycleList: [] }],
    ['with an entry of the wrong kind', { description: 'd', link: 'l', recycleList: [{ ...entry, price: '1000' }] }],
  ])('refuses a reply %s', (_case, json) => {
    expect(() => wastePricesFromJson(json)).toThrow();
  });
});
