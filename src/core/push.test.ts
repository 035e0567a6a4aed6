/*
 * Runs the push code against a fake platform, in-memory stores and a mock server that records
 * token registrations. Before each test the recorded registrations and the stores are reset, the
 * session is loaded and warnings are collected afresh. `startPush` resolves before the permission
 * and token work it starts has ended, so those tests poll for the outcome, whereas the message
 * handlers are awaited and can be checked directly.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { setPreferences } from '#/platform/preferences';
import { setPushPlatform } from '#/platform/push';
import { setSecretStore } from '#/platform/secureStorage';
import { FakePush, MemoryStore } from '#/platform/testing/doubles';

import fa from '#assets/lang/fa.json';
import { box } from '#/platform/boxes';

import { config } from './config';
import { initTranslations, toTranslationTable } from './i18n';
import { setLogSink } from './logger';
import { backgroundDecision, CHANNELS, onBackgroundMessage, onForegroundMessage, setBeepHandler, startPush } from './push';
import { sameRequestId } from './requestStatus';
import { SessionStore } from './SessionStore';

const BASE = 'https://api.test/api/';
const registered: Record<string, string>[] = [];
const server = setupServer(
  http.post(`${BASE}setfirebase`, async ({ request }) => {
    // A form body becomes a plain object so that `toEqual` can compare it whole; its values are
    // therefore text.
    registered.push(Object.fromEntries(new URLSearchParams(await request.text())));
    return HttpResponse.json({ status: 'ok' });
  }),
);

// A request other than the POST to `setfirebase` is an error here, so no test can reach a real
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(async () => {
  (config as { apiBase: string }).apiBase = BASE;
  // Emptied in place, because the server's handler keeps pushing to this same array.
  registered.length = 0;
  setPreferences(new MemoryStore());
  setSecretStore(new MemoryStore());
  // Loaded after both stores are replaced, not while the previous test's stores are still set.
  await SessionStore.load();
});

/** The warnings logged since the test began. */
let warnings: string[];
beforeEach(() => {
  warnings = [];
  setLogSink((level, message) => {
    if (level === 'warn') warnings.push(message);
  });
  // Vitest runs a function returned from `beforeEach` after the test, which takes the collecting
  // sink out again.
  return () => setLogSink(null);
});

describe('the push set-up of start-up', () => {
  it('where messaging is supported: background handler, permission, and the token sent to the service', async () => {
    await SessionStore.set('api_token', 'api-1');
    await SessionStore.set('user_id', '7');
    const push = new FakePush({ token: 'device-1' });
    setPushPlatform(push);
    await startPush();
    // The request comes from `registerPushToken`, which `startPush` does not await, hence the
    // polling.
    await vi.waitFor(() => expect(registered).toEqual([{ api_token: 'api-1', token: 'device-1', id: '7', state: 'null' }]));
    expect(push.backgroundHandler).not.toBeNull();
    expect(push.permissionRequests).toBe(1);
  });

  // The first case leaves `startPush` through its catch, the second through the early return, both
  // before a handler is registered.
  it.each([
    ['the platform cannot start', { failInit: true }],
    ['messaging is not supported', { supported: false }],
  ])('when %s, start-up goes on and nothing else runs', async (_, options) => {
    const push = new FakePush(options);
    // The spy has to be in place before the start, or an early token request would go unseen.
    const askedForToken = vi.spyOn(push, 'getToken');
    setPushPlatform(push);
    await expect(startPush()).resolves.toBeUndefined();
    // What runs on after the start begins as it returns: the permission and the token are asked
    // for at once, before anything is sent.
    expect(askedForToken).not.toHaveBeenCalled();
    expect(push.backgroundHandler).toBeNull();
    expect(push.permissionRequests).toBe(0);
    expect(registered).toEqual([]);
  });

  it('a missing device token never stops the start', async () => {
    setPushPlatform(new FakePush({ token: null }));
    await expect(startPush()).resolves.toBeUndefined();
    // The null token makes `registerPushToken` throw before it sends anything. Waiting for the
    // warning first gives the empty list below its meaning: the attempt is already over.
    await vi.waitFor(() => expect(warnings).toContain('push token registration failed'));
    expect(registered).toEqual([]);
  });
});

describe('the background decision', () => {
  const beep = { tag: 'beep', id: '17' };
  const details = { tag: 'details', id: '17', driver: '15', data: '{}' };
  // The hours sit on both sides of each limit: 7 and 23 are silent, 8 and 22 are not. Each tag
  // obeys its own setting, so `recycle_sound` "false" leaves a `beep` audible, and a missing
  // setting counts as on.
  it.each([
    [beep, 7, {}, null],
    [beep, 8, {}, 'driverNear'],
    [beep, 22, { driver_sound: 'true' }, 'driverNear'],
    [beep, 23, {}, null],
    [beep, 12, { driver_sound: 'false' }, null],
    [beep, 12, { recycle_sound: 'false' }, 'driverNear'],
    [details, 12, {}, 'requestDone'],
    [details, 0, {}, null],
    [details, 12, { recycle_sound: 'false' }, null],
    [{ tag: 'other', id: '1' }, 12, {}, null],
  ] as const)('%j at %i o\'clock with %j shows %s', (data, hour, settings, notice) => {
    expect(backgroundDecision(data, hour, settings).notice).toBe(notice);
  });

  // Hour 3 with the sound off, and hour 23, both give no notice, yet the writes are still
  // returned. For `details` the whole data object is stored as one JSON text under `fcm`, with the
  // driver's id apart from it.
  it('writes the box fcm whatever the hour and the setting', () => {
    expect(backgroundDecision(beep, 3, { driver_sound: 'false' }).writes).toEqual([['trashId', '17']]);
    expect(backgroundDecision(details, 23, {}).writes).toEqual([
      ['fcm', JSON.stringify(details)],
      ['driverId', '15'],
    ]);
  });

  it('shows the approach on its own channel with its sound and writes trashId', async () => {
    const push = new FakePush();
    setPushPlatform(push);
    // Built from local parts, so `getHours()` is 22 in whatever time zone the test runs: the last
    // minute that still shows a notice.
    await onBackgroundMessage({ data: beep }, new Date(2024, 4, 1, 22, 59));
    expect(push.notices).toEqual([expect.objectContaining({ id: 0, channel: CHANNELS.driverNear })]);
    expect(await box('fcm').get('trashId')).toBe('17');
  });
});

describe('a message in the foreground', () => {
  beforeEach(async () => {
    await initTranslations('fa', toTranslationTable(fa));
  });

  // The first message shows its own notice, claims 17, then shows the approach and calls the
  // handler. The second shows its own notice, but 17.0 is the same number, so the claim fails and
  // the handling stops there.
  it('announces a beep once per request, comparing ids as numbers, and shows its own notice every time', async () => {
    const push = new FakePush();
    setPushPlatform(push);
    const beeps: string[] = [];
    setBeepHandler((id) => beeps.push(id));
    await onForegroundMessage({ data: { tag: 'beep', id: '17' }, title: '<b>بازیافت</b>', body: 'نزدیک' });
    await onForegroundMessage({ data: { tag: 'beep', id: '17.0' }, title: '<b>بازیافت</b>' });
    expect(beeps).toEqual(['17']);
    // Its own notice twice, the approach once; texts go as they came, never as markup.
    expect(push.notices.map((n) => n.title)).toEqual(['<b>بازیافت</b>', fa.app_name, '<b>بازیافت</b>']);
    // The approach notice is included: in the foreground it uses this channel, not the
    // `driverNear` one with its own sound.
    expect(push.notices.every((n) => n.channel.id === 'channel id1')).toBe(true);
  });

  // All three calls start before any is awaited, so the claim has to hold between overlapping
  // calls too. The messages have no title, so the two notices are the approaches for 31 and 32.
  it('announces a request once when two of its notices arrive together', async () => {
    const push = new FakePush();
    setPushPlatform(push);
    const beeps: string[] = [];
    setBeepHandler((id) => beeps.push(id));
    await Promise.all([
      onForegroundMessage({ data: { tag: 'beep', id: '31' } }),
      onForegroundMessage({ data: { tag: 'beep', id: '31' } }),
      onForegroundMessage({ data: { tag: 'beep', id: '32' } }),
    ]);
    expect(beeps).toEqual(['31', '32']);
    expect(push.notices.map((n) => n.body)).toEqual([fa.bazyaft_agent_is_closing, fa.bazyaft_agent_is_closing]);
  });

  // The id is claimed before the tag is looked at, so `details` leaves its id under `recycleId`
  // although it returns before the notice and the handler.
  it('remembers a details message without announcing anything', async () => {
    setPushPlatform(new FakePush());
    const beeps: string[] = [];
    setBeepHandler((id) => beeps.push(id));
    await onForegroundMessage({ data: { tag: 'details', id: '21' } });
    expect(beeps).toEqual([]);
    expect(await box('global').get('recycleId')).toBe('21');
  });

  // An empty text would turn into 0 as a number, yet it must not match "0"; nor does a null id
  // match.
  it.each([
    ['17', 17, true],
    ['17', '17.0', true],
    ['17', '18', false],
    [null, '17', false],
    ['', '0', false],
  ] as const)('id %j and %j are the same request: %s', (a, b, same) => {
    expect(sameRequestId(a, b)).toBe(same);
  });
});

describe('the push token', () => {
  it('registers a new token the platform reports later in the run', async () => {
    const push = new FakePush({ token: 'device-1' });
    setPushPlatform(push);
    await startPush();
    // Waiting here fixes the order of the two registrations and gives `setupMessaging`, still
    // running beside the start, time to add its token listener before the token changes.
    await vi.waitFor(() => expect(registered.map((r) => r.token)).toEqual(['device-1']));
    push.rotateToken('device-2');
    await vi.waitFor(() => expect(registered.map((r) => r.token)).toEqual(['device-1', 'device-2']));
  });
});
