// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_SESSION, DEMO_WALLET, openDatabase, SOLD_OUT_MOTIVATION, type Database } from '../db';
import { buildApp } from '../server';
import { control, postForm } from '../testkit';

/**
 * One fixed instant in seconds. openDatabase takes it as it stands, while the app's clock must
 * return milliseconds, hence the factor of 1000 in beforeEach.
 */
const NOW_S = 1_760_000_000;

/**
 * Both are replaced before each test, so points, balances and switches changed by one case don't
 * reach the next.
 */
let db: Database;
let app: FastifyInstance;

beforeEach(() => {
  db = openDatabase(':memory:', NOW_S);
  app = buildApp({ db, quiet: true, now: () => NOW_S * 1000 });
});

// The app closes first, and is awaited, because its handlers use the database that is closed after
// it.
afterEach(async () => {
  await app.close();
  db.close();
});

/**
 * Sends the demo session's bearer token whatever the body holds, so a test can vary the body's
 * api_token alone. The charset suffix also checks that the JSON variant is recognised by the start
 * of the header rather than by the whole value.
 */
function postJson(path: string, body: Record<string, unknown>) {
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${DEMO_SESSION.token}` },
    payload: JSON.stringify(body),
  });
}

/**
 * The extra fields are spread last, so an api_token among them would replace the session's.
 */
const withToken = (extra: Record<string, unknown> = {}) => ({ api_token: DEMO_SESSION.api_token, ...extra });
/**
 * Reads the points through the JSON srchprofile, as a client would see them, rather than from the
 * table.
 */
const points = async () => ((await postJson('srchprofile', { mob: '09120000001', state: '050101' })).json() as { points: number }).points;

describe('the club’s operations', () => {
  it('answer srchprofile by content type: the club’s JSON variant has points and a picture record, the form one is the account’s', async () => {
    const club = (await postJson('srchprofile', { mob: '09120000001', state: '050101' })).json() as Record<string, unknown>;
    expect(club).toMatchObject({ points: DEMO_WALLET.points, score: DEMO_WALLET.points, img: { type: 'profile' } });
    // Same path and fields, but form-encoded: the club's hook lets it pass and the account route
    // answers, without points and with a null picture.
    const account = (await postForm(app, 'srchprofile', { mob: '09120000001', state: '050101' })).json() as Record<string, unknown>;
    expect(account.points).toBeUndefined();
    expect(account.img).toBeNull();
  });

  it('spend points on an accepted claim, answer status "200" as text, and list it in the history and transactions', async () => {
    const claim = await postJson('motivation/take_motivation', withToken({ motivation_id: '1' }));
    expect(claim.json()).toEqual({ status: '200', message: expect.any(String) });
    // Motivation 1 costs 200 points, and the profile must show the lower balance straight after
    // the claim.
    expect(await points()).toBe(DEMO_WALLET.points - 200);
    const history = (await postJson('motivation/history', withToken())).json() as { data: { id: number; pivot: { status: string } }[] };
    expect(history.data.map((m) => m.id)).toEqual([1]);
    const transactions = (await postJson('motivation/point_transactions', withToken())).json() as { data: { point: number }[] };
    // The list is newest first, so index 0 is the claim's own entry, stored as the negated price.
    expect(transactions.data[0]?.point).toBe(-200);
  });

  // Each row reaches a different refusal in the handler. The handler compares points before it
  // looks at the remaining codes, so the sold-out case needs a motivation the demo user can afford
  // to get that far.
  it.each([
    ['without enough points', '2'],
    ['for a motivation without codes left', String(SOLD_OUT_MOTIVATION.id)],
  ])('refuse a claim %s and spend nothing', async (_, id) => {
    const claim = (await postJson('motivation/take_motivation', withToken({ motivation_id: id }))).json() as { status: string };
    expect(claim.status).not.toBe('200');
    expect(await points()).toBe(DEMO_WALLET.points);
  });

  it('send the motivations, each with its pivot, for a JSON body carrying the session’s api_token only', async () => {
    const body = (await postJson('motivation/all', withToken())).json() as { data: { pivot: unknown; created_at: string }[] };
    expect(body.data).toHaveLength(3);
    expect(body.data[0]).toMatchObject({ pivot: { motivation_id: 1 }, created_at: '2024-06-29 11:55:52' });
    // The bearer token is still the valid one here, so the 401 comes from the api_token in the
    // body not matching the session.
    const refused = await postJson('motivation/all', { api_token: 'someone-else' });
    expect(refused.statusCode).toBe(401);
  });

  it('list the area’s discounts and serve their banners as PNG', async () => {
    const discounts = (await postForm(app, 'V2/get_discounts', {})).json() as { banner: string; type: object }[];
    expect(discounts.length).toBeGreaterThan(1);
    const banner = await app.inject({ method: 'GET', url: `/images/discounts/banner/${discounts[0]?.banner}` });
    expect(banner.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters "PNG", which is why the
    // slice runs from 1 to 4.
    expect(banner.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('the club’s test controls', () => {
  it('add many point changes, listed newest first, and refuse a count out of bounds', async () => {
    expect((await control(app, 'POST', 'point-transactions', { count: 1000 })).statusCode).toBe(200);
    const body = (await postJson('motivation/point_transactions', withToken())).json() as { data: { description: string }[] };
    // The 1000 added entries join two that the fresh database already holds.
    expect(body.data).toHaveLength(1002);
    // Descriptions are numbered from 1 in order of insertion and the list is sorted by descending
    // id, so number 1000 comes first.
    expect(body.data[0]?.description).toBe('تراکنش 1000');
    // One value just below the range, one just above it and one that is no number.
    for (const count of [0, 20_001, 'many']) {
      expect((await control(app, 'POST', 'point-transactions', { count })).statusCode).toBe(400);
    }
  });
});

describe('the wallet’s operations', () => {
  it('send the balance as one JSON number and take a new one and new switches from the tests', async () => {
    expect((await postForm(app, 'wallet/balance', { api_token: DEMO_SESSION.api_token, id: '1' })).json()).toBe(DEMO_WALLET.balance);
    expect((await control(app, 'POST', 'wallet', { balance: 42 })).statusCode).toBe(200);
    expect((await postForm(app, 'wallet/balance', {})).json()).toBe(42);
    // Only two switches are sent. The later check on addmoney shows that the others keep their
    // values, and the one on transfer that null is stored as a value of its own.
    await control(app, 'POST', 'feature-settings', { state: '050101', morva_wallet: 'true', transfer: null });
    const switches = (await postForm(app, 'V3/bazyaft_user_properties', { state: '050101' })).json() as Record<string, unknown>;
    expect(switches).toMatchObject({ morva_wallet: 'true', transfer: null, addmoney: 'true' });
  });

  it('answer 401 on balance_with_asan without a session', async () => {
    // The third argument takes the place of the demo session's token.
    expect((await postForm(app, 'wallet/balance_with_asan', {}, 'no-such-token')).statusCode).toBe(401);
  });
});

describe('the partner discounts', () => {
  const balance = async () => (await postForm(app, 'wallet/balance', {})).json() as number;
  const views = async () => ((await postForm(app, 'V2/get_discounts', {})).json() as { id: number; view: number }[]).find((d) => d.id === 1)?.view;

  it('count the views of an offer', async () => {
    const before = (await views()) ?? 0;
    await postForm(app, 'V2/view_counter', { id: '1' });
    await postForm(app, 'V2/view_counter', { id: '1' });
    // With a fresh database the count starts at 12; the first call stores 13 and the second 14, so
    // the difference is 2.
    expect(await views()).toBe(before + 2);
  });

  it('charge the wallet once per purchase, hand out a code listed in discount_list, and refuse above the balance', async () => {
    const bought = (await postForm(app, 'buy_discount', { discount_id: '1' })).json() as { status: string; code: string };
    expect(bought.status).toBe('ok');
    expect(await balance()).toBe(DEMO_WALLET.balance - 5000);
    const list = (await postForm(app, 'discount_list', {})).json() as { code: string; owner: { owner: string; price: number } }[];
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ code: bought.code, owner: { owner: 'رستوران سبز', price: 5000 } });

    // One unit below the price of 5000, the closest balance that must still be refused.
    await control(app, 'POST', 'wallet', { balance: 4999 });
    const refused = (await postForm(app, 'buy_discount', { discount_id: '1' })).json() as { status: string; message: string };
    expect(refused).toMatchObject({ status: 'notok', message: 'موجودی کیف پول شما کافی نیست.' });
    // A refused purchase must leave both sides alone: the balance stays at 4999 and the list keeps
    // its single code.
    expect(await balance()).toBe(4999);
    expect((await postForm(app, 'discount_list', {})).json()).toHaveLength(1);
  });

  it('ask for the payment password where the area requires it', async () => {
    // Turns the password on for the demo user's area; the three purchases then send none, a wrong
    // one and the right one.
    await control(app, 'POST', 'feature-settings', { state: '050101', pass_required: 'true' });
    expect(((await postForm(app, 'buy_discount', { discount_id: '1' })).json() as { status: string }).status).toBe('notok');
    expect(((await postForm(app, 'buy_discount', { discount_id: '1', password: '0000' })).json() as { status: string }).status).toBe('notok');
    expect(((await postForm(app, 'buy_discount', { discount_id: '1', password: '1234' })).json() as { status: string }).status).toBe('ok');
    // Three attempts but one accepted, so the price is taken once.
    expect(await balance()).toBe(DEMO_WALLET.balance - 5000);
  });

  it('send the demo user’s invitation count and text', async () => {
    const reply = (await postForm(app, 'ref_count_with_comment', { state: '050101', mobile: '09120000001' })).json() as Record<string, unknown>;
    expect(reply.ref_count).toBe(3);
    expect(typeof reply.msg).toBe('string');
  });
});
