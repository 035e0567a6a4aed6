// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_SESSION, DEMO_UNSERVED_ZONE, INACTIVE_DEMO_DAYS, openDatabase, type Database } from '../db';
import { buildApp } from '../server';
import { control, postForm } from '../testkit';

// Wednesday 1 May 2024, 10:00 in Tehran.
const NOW_MS = Date.UTC(2024, 4, 1, 6, 30);

/**
 * Both are replaced before each test. The helpers below read `app` when they are called, so they
 * reach the current test's service and not an earlier one.
 */
let db: Database;
let app: FastifyInstance;

// A fresh in-memory database per test makes the ids predictable: the first request sent gets id 1
// and the first added address id 4. The database takes the clock in seconds and the app in
// milliseconds, both from the same moment, so seeded dates and "today" agree.
beforeEach(() => {
  db = openDatabase(':memory:', Math.floor(NOW_MS / 1000));
  app = buildApp({ db, quiet: true, now: () => NOW_MS });
});

// The app closes first, so that no handler is left to use a closed database.
afterEach(async () => {
  await app.close();
  db.close();
});

/**
 * Text parts only, each value set off from its header by an empty line. The content type is
 * returned along with the payload because it must name the same boundary.
 */
function multipart(fields: Record<string, string>): { payload: Buffer; type: string } {
  const boundary = '----bazyaftTestBoundary';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return { payload: Buffer.from(`${parts.join('')}--${boundary}--\r\n`, 'utf8'), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The fields go out as text. `lang` carries the longitude and is stored as `lng`. The slot is on 2
 * May, the day after the test clock, and `timetable_date` is that day's midnight in Tehran in
 * milliseconds: 20:30 UTC on 1 May.
 */
const REQUEST = {
  state: '050101',
  tag: '0',
  type: '2',
  mobile: '09120000001',
  lat: '34.096',
  lang: '49.702',
  address: 'اراک، منطقه ۲، محله ولیعصر',
  from: '2024-5-2 08:00:00',
  to: '2024-5-2 10:00:00',
  time_table: '0',
  timetable_date: '1714595400000',
};

const send = (fields: Record<string, string>) => {
  const { payload, type } = multipart(fields);
  return app.inject({
    method: 'POST',
    url: '/api/V241/addrecycle',
    headers: { 'content-type': type, authorization: `Bearer ${DEMO_SESSION.token}` },
    payload,
  });
};

describe('V241/addrecycle', () => {

  it('reads the multipart text parts, stores the request and records what was sent', async () => {
    const res = await send(REQUEST);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'ok' });
    const stored = (await control(app, 'GET', 'recycle-requests')).json<Record<string, unknown>[]>();
    // Comparing with a one-element array also proves that a single row was stored. Type,
    // coordinates and `time_table` become numbers, while the times and `timetable_date` stay the
    // text that was sent.
    expect(stored).toEqual([
      expect.objectContaining({
        user_id: 1, state: '050101', tag: '0', type: 2, lat: 34.096, lng: 49.702, address: REQUEST.address,
        from_text: REQUEST.from, to_text: REQUEST.to, time_table: 0, timetable_date: REQUEST.timetable_date, code: 0,
      }),
    ]);
    const recorded = (await control(app, 'GET', 'requests?path=V241/addrecycle')).json<{ fields: unknown }[]>();
    // The request log keeps the fields as they arrived, before any conversion, so it equals
    // `REQUEST` itself.
    expect(recorded[0]?.fields).toEqual(REQUEST);
  });

  // Each case spoils one field of an otherwise accepted request, so the refusal can have no other
  // cause. The missing slot is sent as the text 'null'.
  const refusals = [
    { name: 'a type of another area', fields: { ...REQUEST, type: '99' } },
    { name: 'a place it does not serve', fields: { ...REQUEST, lat: String(DEMO_UNSERVED_ZONE.lat), lang: String(DEMO_UNSERVED_ZONE.lng) } },
    { name: 'no time slot', fields: { ...REQUEST, time_table: 'null' } },
  ];
  it.each(refusals)('refuses $name and stores nothing', async ({ fields }) => {
    expect((await send(fields)).json()).toMatchObject({ status: 'notok' });
    expect((await control(app, 'GET', 'recycle-requests')).json()).toEqual([]);
  });
});

describe('the request history', () => {
  const page = async (n: number) =>
    (await postForm(app, 'myAshghalz', { mobile: '09120000001', state: '050101', page: String(n) })).json<{
      data: { id: number; code: number; status: string; lat: unknown; Driver: unknown; driver: unknown }[];
    }>().data;

  it('lists a sent request first, then the seeded ones in pages of ten, every status among them', async () => {
    await send(REQUEST);
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    // 23 rows in all: the one just sent and 22 seeded. A page past the end is an empty list.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    const all = pages.flat();
    expect(all[0]).toMatchObject({ id: 1, code: 0, type: 'کاغذ و مقوا', driver: null, Driver: expect.any(Object) });
    // Sets ignore order and repeats, so this checks which codes occur and not how often.
    expect(new Set(all.map((r) => r.code))).toEqual(new Set([0, 1, 3, 4, 5, 6]));
    // `typeof null` is also 'object', hence the separate null check. `Driver` has to be an object
    // in every row, even where the lower-case `driver` is null.
    expect(all.every((r) => typeof r.lat === 'number' && typeof r.Driver === 'object' && r.Driver !== null)).toBe(true);
  });

  it('cancels a request that is not collected, and refuses a collected one', async () => {
    const [first] = await page(1);
    // Nothing was sent in this test, so the first row is a seeded one, still open with code 5.
    expect(first).toMatchObject({ code: 5 });
    const cancel = (id: number) => postForm(app, 'cancelrecycle', { state: '050101', recycle_id: String(id) });
    expect((await cancel(first!.id)).json()).toMatchObject({ status: 'ok' });
    // The cancelled request keeps its place in the list and only its code and status change.
    expect((await page(1))[0]).toMatchObject({ id: first!.id, code: 4, status: 'لغو شده' });
    const collected = (await page(1)).find((r) => r.code === 3)!;
    expect((await cancel(collected.id)).json()).toMatchObject({ status: 'notok' });
  });

  it('is replaced by as many made-up requests as the tests ask for, and refuses a count out of bounds', async () => {
    expect((await control(app, 'POST', 'history', { count: 1005 })).statusCode).toBe(200);
    // 1005 rows leave 5 for page 101. Had the 22 seeded requests stayed, there would be 1027 and
    // this page would be full.
    const last = await page(101);
    expect(last).toHaveLength(5);
    expect((await page(102)).length).toBe(0);
    const first = await page(1);
    // Ids fall from page to page, so the newest request is on page 1.
    expect(first[0]!.id).toBeGreaterThan(last[4]!.id);
    expect(new Set(first.map((r) => r.code))).toEqual(new Set([0, 1, 3, 4, 5, 6]));
    for (const count of [-1, 20_001, 'many']) {
      expect((await control(app, 'POST', 'history', { count })).statusCode).toBe(400);
    }
  });
});

describe('V3/get_day_times', () => {
  const ask = (lat: string, lng: string) =>
    postForm(app, 'V3/get_day_times', { state: '050101', lat, lng, contractor_id: 'null', recycle_type: '1' });

  // Two different reasons for the same answer: the first place is too far away, the second is near
  // enough but lies in a zone without collection.
  const bare = [
    { name: 'outside the area', lat: '35.6892', lng: '51.389' },
    { name: 'inside the radius where nobody collects', lat: String(DEMO_UNSERVED_ZONE.lat), lng: String(DEMO_UNSERVED_ZONE.lng) },
  ];
  it.each(bare)('answers the bare text "none" $name', async ({ lat, lng }) => {
    const res = await ask(lat, lng);
    expect(res.body).toBe('none');
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('answers a served place with the week from today, Saturday first', async () => {
    const body = (await ask('34.096', '49.702')).json<{ dayofweek: number; days: { day: number; active: number; date: string; hours: unknown[] }[] }>();
    // Days count from Saturday as 0, which makes Wednesday 4.
    expect(body.dayofweek).toBe(4);
    // The list keeps its Saturday-first order although the week starts today: Wednesday to Friday
    // are 1 to 3 May, and the weekdays already past move on to 4 to 7 May.
    expect(body.days.map((d) => d.date)).toEqual([
      '2024-05-04', '2024-05-05', '2024-05-06', '2024-05-07', '2024-05-01', '2024-05-02', '2024-05-03',
    ]);
    // Days without collection stay in the list with `active` 0, so a day's position still matches
    // its number.
    expect(body.days.filter((d) => d.active === 0).map((d) => d.day)).toEqual([...INACTIVE_DEMO_DAYS]);
    expect(body.days[0]?.hours).toEqual([
      { id: 1, from: '08:00', to: '10:00', state: '050101' },
      { id: 2, from: '10:00', to: '12:00', state: '050101' },
      { id: 3, from: '16:00', to: '18:00', state: '050101' },
    ]);
  });
});

describe('saved addresses', () => {
  it('lists the newest first, adds, edits and deletes only the user\'s own entries', async () => {
    const list = async () =>
      (await postForm(app, 'get_recycle_locations', { state: '050101' })).json<{ locations: { id: number; title: string }[] }>().locations;
    expect((await list()).map((l) => l.id)).toEqual([3, 2, 1]);
    const added = await postForm(app, 'add_recycle_locations', {
      state: '050101', lat: '34.1', lng: '49.71', title: 'باغ', address: 'اراک، منطقه ۳، محله باغ',
    });
    expect(added.json()).toMatchObject({ status: 'ok', message: expect.any(String) });
    expect((await list())[0]).toMatchObject({ id: 4, title: 'باغ' });
    await postForm(app, 'edit_recycle_locations', { address: 'تازه', id: '4', title: 'باغ' });
    await postForm(app, 'del_recycle_locations', { state: '050101', id: '2' });
    // Entry 2 is gone and the others keep their ids and order.
    expect((await list()).map((l) => l.id)).toEqual([4, 3, 1]);
    // No entry has id 0, and deleting nothing is reported as a refusal.
    expect((await postForm(app, 'del_recycle_locations', { state: '050101', id: '0' })).json()).toMatchObject({ status: 'notok' });
  });

  it('looks an address up as UTF-8 text that carries the region and district words', async () => {
    const res = await postForm(app, 'address_finder', { lat: '34.0954', lng: '49.7013' });
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The region word must come before the district word on the same line, since the dot matches
    // no line break.
    expect(res.body).toMatch(/منطقه .*محله/);
  });
});

describe('the older collection-point host', () => {
  // This address lies outside `/api`, so the request is written out in full, with the form
  // encoding done by `URLSearchParams`.
  it('answers the points of the area under /points/api/get_points', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/points/api/get_points',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${DEMO_SESSION.token}` },
      payload: new URLSearchParams({ state: '050101', api_token: DEMO_SESSION.api_token }).toString(),
    });
    const body = res.json<{ status: string; points: { lat: number; created_at: string }[] }>();
    expect(body.status).toBe('ok');
    expect(body.points).toHaveLength(2);
    expect(body.points[0]).toMatchObject({ lat: 34.1, created_at: '2024-01-01 10:00:00' });
  });
});
