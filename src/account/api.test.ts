/*
 * Drives the account API calls through their real request code against an msw server, with
 * in-memory stores behind the session. One POST handler notes each request in `received` and
 * answers with whatever `reply` currently builds. A test sets `reply`, makes its call, then checks
 * the fields sent, the outcome returned and what SessionStore holds. The shared state is rebuilt
 * before each test, so the order of the tests does not matter.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { config } from '#/core/config';
import { registerPushToken } from '#/core/push';
import { SessionStore } from '#/core/SessionStore';
import { setPreferences } from '#/platform/preferences';
import { setSecretStore } from '#/platform/secureStorage';
import { MemoryStore } from '#/platform/testing/doubles';

import { apiLoginWithToken, apiUserSmsVerify, apiV2ChangeProfileBusiness, apiV2ChangeState } from './api';

// Vitest hoists this above the imports, so api.ts gets the stub too. It must return a promise,
// because apiUserSmsVerify chains `.catch` on the result.
vi.mock('#/core/push', () => ({ registerPushToken: vi.fn(async () => {}) }));

const BASE = 'https://api.test/api/';
const FIXED = 'F'.repeat(64);

interface Received {
  path: string;
  auth: string | null;
  body: string;
}
let received: Received[];
/**
 * A function rather than a Response, because a response body can be read only once and a test may
 * send several requests.
 */
let reply: () => Response;

/**
 * `:path+` matches one or more segments and yields an array: V2/change_state arrives as two
 * entries and is joined back with a slash.
 */
const server = setupServer(
  http.post(`${BASE}:path+`, async ({ request, params }) => {
    received.push({
      path: (params.path as string[]).join('/'),
      auth: request.headers.get('authorization'),
      body: await request.text(),
    });
    return reply();
  }),
);

// A request no handler matches fails the test instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let prefs: MemoryStore;

beforeEach(async () => {
  // api.ts reads config inside each call, so changing the shared object here takes effect without
  // importing the module again.
  (config as { apiBase: string }).apiBase = BASE;
  (config as { fixedApiToken: string }).fixedApiToken = FIXED;
  received = [];
  reply = () => HttpResponse.json({ status: 'ok' });
  prefs = new MemoryStore();
  setPreferences(prefs);
  setSecretStore(new MemoryStore());
  await SessionStore.load();
  // Clears only the recorded calls and keeps the stub's implementation; the call counts asserted
  // below would otherwise add up across tests.
  vi.mocked(registerPushToken).mockClear();
});

/**
 * Decoded name and value pairs in the order sent, so comparing them with toEqual checks the field
 * order as well. With no request the list is empty.
 */
const fieldsOf = (r: Received | undefined) => [...new URLSearchParams(r?.body)];

describe('sign-in requests', () => {
  it('send the fixed token first, no Authorization, and the number and signature as given', async () => {
    // The trailing space would vanish if any layer trimmed the number.
    await apiLoginWithToken('0912123456 ', '');
    expect(received[0]?.auth).toBeNull();
    expect(fieldsOf(received[0])).toEqual([
      ['api_token', FIXED],
      ['mobile', '0912123456 '],
      ['token', ''],
    ]);
  });
});

describe('apiUserSmsVerify', () => {
  const verified = {
    status: 'ok',
    token: 'bearer-new',
    expires: 1_900_000_000,
    user: [{ mobile: '09121234567', api_token: 'api-new', name: 'سارا', state: '050101', userid: 7, lat: 34.1, lng: 49.7 }],
  };

  it('posts its seven fields in order and stores the whole session', async () => {
    reply = () => HttpResponse.json(verified);
    await expect(apiUserSmsVerify('09121234567', '4821', '09120000001')).resolves.toEqual({ kind: 'verified' });

    expect(fieldsOf(received[0])).toEqual([
      ['api_token', FIXED],
      ['mobile', '09121234567'],
      ['state', ''],
      ['ref', '09120000001'],
      ['code', '4821'],
      ['lat', ''],
      ['lng', ''],
    ]);
    // Read straight after the call: the values must already be in memory, and the numeric userid 7
    // must have become the text "7".
    expect({
      token: SessionStore.getString('token'),
      api_token: SessionStore.getString('api_token'),
      timeStamp: SessionStore.getNumber('timeStamp'),
      user_id: SessionStore.getString('user_id'),
      state: SessionStore.getString('state'),
      lat: SessionStore.getNumber('lat'),
    }).toEqual({ token: 'bearer-new', api_token: 'api-new', timeStamp: 1_900_000_000, user_id: '7', state: '050101', lat: 34.1 });
    // The push token is registered again now that a session can name the user.
    expect(registerPushToken).toHaveBeenCalledTimes(1);
    // storeSignIn is not awaited by the call, so the persistent copy may land later than the
    // in-memory one; hence the polling.
    await vi.waitFor(async () => expect(await prefs.get('timeStamp')).toBe('1900000000'));
  });

  // The rows stop at different checks: "notok" at the status, HTTP 500 at `reply.ok`, the others
  // while the user record or its keys are read.
  it.each([
    ['an "ok" without expiry', () => HttpResponse.json({ ...verified, expires: undefined })],
    ['an "ok" whose user has no api_token', () => HttpResponse.json({ ...verified, user: [{ mobile: '09121234567' }] })],
    ['an "ok" with HTTP 500', () => HttpResponse.json(verified, { status: 500 })],
    ['an "ok" whose user record has a wrong kind', () => HttpResponse.json({ ...verified, user: [{ ...verified.user[0], lat: '34' }] })],
    ['another refusal', () => HttpResponse.json({ status: 'notok', message: 'خطا' })],
  ])('stores nothing at all for %s', async (_case, answer) => {
    // Seeded so that a partial write shows: the record carries userid 7, which would replace this
    // 3 if storing began before every check had passed.
    await SessionStore.set('user_id', '3');
    reply = answer;
    await expect(apiUserSmsVerify('09121234567', '4821', '')).resolves.toMatchObject({ kind: 'unusable' });
    expect(['mobile', 'token', 'api_token', 'timeStamp'].filter((k) => SessionStore.has(k as 'token'))).toEqual([]);
    expect(SessionStore.getString('user_id')).toBe('3');
    expect(registerPushToken).not.toHaveBeenCalled();
  });

  it('answers a denial with its msg and stores nothing', async () => {
    // The denial is recognised before the HTTP status is looked at, so its msg gets through even
    // with 422.
    reply = () => HttpResponse.json({ status: 'deny', msg: 'کد وارد شده صحیح نیست' }, { status: 422 });
    await expect(apiUserSmsVerify('09121234567', '0000', '')).resolves.toEqual({ kind: 'denied', msg: 'کد وارد شده صحیح نیست' });
    expect(SessionStore.has('token')).toBe(false);
  });

  it('leaves a stored user_id alone when the record has no userid', async () => {
    await SessionStore.set('user_id', '3');
    // JSON leaves out undefined properties, so the reply has no userid key at all. The token check
    // below proves that the rest of the session was still stored.
    reply = () => HttpResponse.json({ ...verified, user: [{ ...verified.user[0], userid: undefined }] });
    await apiUserSmsVerify('09121234567', '4821', '');
    expect(SessionStore.getString('user_id')).toBe('3');
    expect(SessionStore.getString('token')).toBe('bearer-new');
  });
});

describe('replies read in their declared charset', () => {
  it.each([
    ['no charset: UTF-8', 'application/json', new TextEncoder().encode('{"status":"ok","message":"منطقه ثبت شد"}'), 'منطقه ثبت شد'],
    ['a declared Latin-1', 'application/json; charset=iso-8859-1', Uint8Array.from([...'{"status":"ok","message":"caf\u00e9"}'].map((c) => c.charCodeAt(0))), 'café'],
  ])('%s', async (_case, contentType, bytes, message) => {
    // Raw bytes, because HttpResponse.json would encode the text as UTF-8 itself. In Latin-1 the é
    // is the single byte 0xE9, which is malformed UTF-8 at that spot, so ignoring the declared
    // charset would garble the message.
    reply = () => new HttpResponse(bytes, { headers: { 'content-type': contentType } });
    await expect(apiV2ChangeState('050101')).resolves.toEqual({ accepted: true, message });
  });

  it('accepts an area change only with HTTP 200 and "ok"', async () => {
    // Each half breaks one of the two conditions: first "ok" with HTTP 500, then HTTP 200 with
    // "notok".
    reply = () => HttpResponse.json({ status: 'ok' }, { status: 500 });
    await expect(apiV2ChangeState('050101')).resolves.toMatchObject({ accepted: false });
    reply = () => HttpResponse.json({ status: 'notok', message: 'منطقه نیست' });
    await expect(apiV2ChangeState('050101')).resolves.toEqual({ accepted: false, message: 'منطقه نیست' });
    expect(fieldsOf(received[0])).toEqual([
      ['state', '050101'],
      ['tag', 'state'],
    ]);
  });
});

describe('business registration', () => {
  it('sends an unset legal type as "null" and passes on only HTTP 200', async () => {
    await expect(apiV2ChangeProfileBusiness('فروشگاه سبز', '', undefined, undefined)).resolves.not.toBeNull();
    expect(fieldsOf(received[0])).toEqual([
      ['name', 'فروشگاه سبز'],
      ['tag', 'legal'],
      ['melliid', ''],
      ['job', 'null'],
      ['jobb', 'null'],
    ]);
    // The body still says "ok"; the HTTP status alone turns the result into null.
    reply = () => HttpResponse.json({ status: 'ok' }, { status: 502 });
    await expect(apiV2ChangeProfileBusiness('x', '', 'فروشگاه', 1)).resolves.toBeNull();
  });
});
