/*
 * Checks the request history from raw JSON to what the user sees. Records are read, written back
 * and gathered into pages, where an unreadable element becomes null so that the page length still
 * tells the list whether to go on. A status code then decides the actions offered, the receipt
 * screen renders the details string as rows, and dates of either calendar come out as Jalali text.
 */
import { screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';

import { pagedListOptions } from '#/core/query';

import { actionsOf } from './RequestHistoryScreen';
import { RequestReceiptScreen } from './RequestReceiptScreen';
import {
  historyDateText,
  historyPageFromJson,
  type HistoryEntry,
  pickupRequestFromJson,
  pickupRequestToJson,
  REQUEST_HISTORY_PAGE_SIZE,
  requestHistoryList,
} from './requestHistory';
import { prepareScreens, renderScreen } from '#/core/testing/screenKit';

/**
 * A complete, readable record; each test overrides just the keys it is about.
 */
const element = (over: Record<string, unknown> = {}) => ({
  type: 'پلاستیک',
  contractor: 'پیمانکار',
  date: '1403/01/10',
  status: 'در انتظار',
  id: 7,
  code: 0,
  state: '050101',
  price: 2500,
  details: null,
  driver: '15',
  Driver: { name: 'رضا', family: 'محمدی', car_type: 'نیسان', licence_plate: '12/345/ب/67', pic: 'a.png' },
  lat: 34.09,
  lng: 49.7,
  collect_type: 0,
  time_table: 1,
  timetable_date: '',
  payment_type: 'wallet',
  address: 'اراک',
  ...over,
});

/**
 * Strips the invisible left-to-right and right-to-left marks, which would otherwise make
 * equal-looking cell texts differ.
 */
const normalise = (s: string | null) => (s ?? '').replace(/[\u200e\u200f]/g, '');

describe('the history records', () => {
  it('reads a request and writes it back with the same keys in the same order', () => {
    const json = element();
    // `toEqual` ignores the key order of objects, so the order is compared through the key arrays.
    expect(Object.keys(pickupRequestToJson(pickupRequestFromJson(json)))).toEqual(Object.keys(json));
    expect(pickupRequestToJson(pickupRequestFromJson(json))).toEqual(json);
  });

  it('takes a collector number sent as a JSON number and whole-number places', () => {
    const r = pickupRequestFromJson(element({ driver: 15, lat: 34, lng: 50 }));
    expect(r).toMatchObject({ driver: '15', lat: 34, lng: 50 });
  });

  it('leaves an unreadable element out of a page but keeps the page full, so the list goes on', async () => {
    // Four ways to be unreadable: no collector object, a latitude sent as text, an id that is no
    // number, and an element that is no object.
    const bad = [element({ Driver: null }), element({ lat: '34.1' }), element({ id: 'x' }), 'text'];
    const page = [...bad, ...Array.from({ length: 6 }, (_, i) => element({ id: i }))];
    // 4 nulls and 6 records make 10 entries. Filtering the nulls out inside the reader would leave
    // 6, a short page that ends the list early.
    const entries = historyPageFromJson({ data: page });
    expect(entries.filter((e) => e === null)).toHaveLength(4);
    expect(entries.filter((e) => e !== null).map((e) => e!.id)).toEqual([0, 1, 2, 3, 4, 5]);

    // A full page: the list asks for the next one.
    expect(entries).toHaveLength(REQUEST_HISTORY_PAGE_SIZE);
    const { getNextPageParam } = pagedListOptions<HistoryEntry>(requestHistoryList);
    // After page 0 came back full, the next page to ask for is 1.
    expect(getNextPageParam(entries, [entries], 0, [0])).toBe(1);
  });

  it.each([{ data: 'x' }, {}, [], null])('fails a page without a data list: %j', (json) => {
    expect(() => historyPageFromJson(json)).toThrow();
  });

  it.each([
    [0, { cancel: true, track: false, receipt: false }],
    [1, { cancel: false, track: false, receipt: false }],
    [3, { cancel: false, track: false, receipt: true }],
    [4, { cancel: false, track: false, receipt: false }],
    [5, { cancel: true, track: true, receipt: false }],
    [6, { cancel: true, track: true, receipt: false }],
  ])('code %i offers %j', (code, actions) => {
    // Compares just the three flags listed, so other fields of the result may change without
    // failing here.
    expect(actionsOf(code)).toMatchObject(actions);
  });
});

describe('the receipt', () => {
  beforeAll(async () => {
    await prepareScreens();
  });
  const show = (ui: ReactElement) => renderScreen(ui);

  it('shows each line with its unit price and product, and the request\'s own total', () => {
    // The details arrive as a JSON string that itself wraps the list in a `details` key.
    const details = JSON.stringify({
      details: [
        { name: 'پلاستیک', weight: '2.5', price: '1000' },
        { name: 'کاغذ', weight: 'کم', price: null },
      ],
    });
    show(<RequestReceiptScreen details={details} price="9000" />);
    const rows = screen.getAllByTestId('receipt-row').map((r) => within(r).getAllByRole('cell').map((c) => normalise(c.textContent)));
    // 2.5 × 1000 gives ۲٬۵۰۰. A weight that is not a number is shown as it came, and a null price
    // leaves both the unit price and the product blank.
    expect(rows).toEqual([
      ['پلاستیک', '2.5', '۱٬۰۰۰', '۲٬۵۰۰'],
      ['کاغذ', 'کم', '', ''],
    ]);
    // The total is the service's price of the request, not the rows' sum.
    expect(normalise(screen.getByTestId('receipt-total').textContent)).toBe('۹٬۰۰۰');
  });

  it.each([undefined, 'not json', '{"details": 3}', '[1,2]'])('shows an empty table for details %j', (details) => {
    show(<RequestReceiptScreen details={details} price={undefined} />);
    // `queryAllByTestId` returns an empty list when nothing matches, where the `getAll` form would
    // throw.
    expect(screen.queryAllByTestId('receipt-row')).toHaveLength(0);
    expect(screen.getByTestId('receipt-total').textContent).toBe('');
  });
});

describe('the date of a request', () => {
  // Jalali input is kept and padded (1403/1/9 to 1403/01/09), Gregorian input is converted with
  // any time part dropped, text that is no date passes through, and null becomes empty.
  it.each([
    ['1403/01/10', '1403/01/10'],
    ['1403/1/9', '1403/01/09'],
    ['2026-12-27', '1405/10/06'],
    ['2024-03-20 10:00:00', '1403/01/01'],
    ['2024-6-29T08:00:00', '1403/04/09'],
    ['فردا', 'فردا'],
    [null, ''],
  ])('%j shows as %j', (text, shown) => {
    expect(historyDateText(text)).toBe(shown);
  });
});
