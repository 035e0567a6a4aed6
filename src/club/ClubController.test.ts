/*
 * Runs the shared club controller against an MSW server that plays the club's service, and checks
 * what is posted, what the query cache then holds and which snackbars appear. A test puts its
 * answers into `replies` by path; the handler records the requests in `sent`, and the snackbar spy
 * records messages in `snacks`. The controller and the query client live as long as the module
 * does, so `beforeEach` ends the session and empties the cache before it opens a new session. Work
 * that the controller does not hand back as a promise is awaited by polling.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { config } from '#/core/config';
import { ALL_OFF_FEATURE_SETTINGS, appFeatureSettings, storeFeatureSettings } from '#/core/featureSettings';
import { queryClient } from '#/core/query';
import { endSession } from '#/core/session';
import { SessionStore } from '#/core/SessionStore';
import * as snackbar from '#/core/Snackbar';
import { setUserFirstName, userFirstName } from '#/core/userFirstName';
import { setPreferences } from '#/platform/preferences';
import { setSecretStore } from '#/platform/secureStorage';
import { MemoryStore } from '#/platform/testing/doubles';

import { CLUB_FAILURE, CLUB_SUCCESS, CLUB_TIMEOUT_MS, clubController, useClubController } from './ClubController';
import { type ClubProfile, motivationFromJson, type MotivationsResponse } from './models';
import { clubKeys } from './queries';

// Vitest hoists this above the imports, so whatever asks for the phone entry route gets a resolved
// promise and no navigation.
vi.mock('#/core/routes', () => ({ phoneEntryRoute: vi.fn(async () => {}) }));

const BASE = 'https://api.test/api/';
const stamp = '2024-06-29 11:55:52';
const motivationJson = (id: number) => ({ id, title: `m${id}`, point: 100, created_at: stamp, updated_at: stamp, pivot: {} });
const profileJson = (points: number) => ({ points, score: points, img: { created_at: stamp, updated_at: stamp } });

/**
 * Kept in order of arrival; the test of `start` relies on that order.
 */
let sent: { path: string; contentType: string | null; accept: string | null; authorization: string | null; body: unknown }[];
let replies: Record<string, () => Response | Promise<Response>>;

const server = setupServer(
  http.post(`${BASE}*`, async ({ request }) => {
    const path = new URL(request.url).pathname.replace('/api/', '');
    // Recorded before the reply is chosen, so a request whose reply never settles still counts as
    // sent.
    sent.push({
      path,
      contentType: request.headers.get('content-type'),
      accept: request.headers.get('accept'),
      authorization: request.headers.get('authorization'),
      body: await request.json(),
    });
    // Looked up when the request arrives, so a test may replace a reply between two requests. A
    // path without one gets a 404 and fails at once instead of hanging.
    const reply = replies[path];
    return reply ? reply() : HttpResponse.json({ message: 'no reply' }, { status: 404 });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let snacks: { text: string; color: string | undefined }[];

beforeEach(async () => {
  // The cast lifts the type's protection so that the club's requests go to the address the server
  // listens on.
  (config as { apiBase: string }).apiBase = BASE;
  sent = [];
  snacks = [];
  // The fake keeps text and colour only; how long a message stays is not checked here.
  vi.spyOn(snackbar, 'showSnackbar').mockImplementation((text, options) => {
    snacks.push({ text, color: options?.color });
  });
  // Built anew for each test, so a reply that one test overrides does not reach the next.
  replies = {
    'motivation/all': () => HttpResponse.json({ data: [motivationJson(1), motivationJson(2)], message: 'ok', how_to: 'راهنما' }),
    srchprofile: () => HttpResponse.json(profileJson(150)),
  };
  setPreferences(new MemoryStore());
  setSecretStore(new MemoryStore());
  // The order matters: the empty stores go in before `load` fills the memory copy from them, and
  // the old session is ended before the new `timeStamp` is written. Ending it also runs the
  // controller's session-end hook, which drops a claim that an earlier test left hanging.
  await SessionStore.load();
  await endSession();
  queryClient.clear();
  // A session without a stored token: the club still asks, with a bare "Bearer ".
  await SessionStore.set('timeStamp', Math.floor(Date.now() / 1000) + 3600);
});

const sentTo = (path: string) => sent.filter((s) => s.path === path);
const motivationsShown = () => queryClient.getQueryData<MotivationsResponse>(clubKeys.motivations());
const motivationsLoad = () => queryClient.getQueryState(clubKeys.motivations());
/**
 * Id 9 is in none of the replies, so finding it later proves that the cached list was kept.
 */
const oldList = (): MotivationsResponse => ({ data: [motivationFromJson(motivationJson(9))] });

describe('the club controller', () => {
  it('starts once: the profile and the motivations in JSON bodies, with the club’s time-out', async () => {
    await SessionStore.set('api_token', 'api-1');
    await SessionStore.set('mobile', '09120000001');
    // Set before `start`, so that the timer armed for the request is seen; the spy still calls the
    // real function.
    const timeout = vi.spyOn(globalThis, 'setTimeout');
    clubController().start();
    // The first call has already set `started` synchronously, so this one returns at once. The
    // exact list of two requests below would show four if it did not.
    clubController().start();
    // `start` returns nothing to await, so the test polls the cache until both loads have landed.
    await vi.waitFor(() => expect(motivationsLoad()).toMatchObject({ fetchStatus: 'idle', status: 'success' }));
    await vi.waitFor(() => expect(queryClient.getQueryData<ClubProfile>(clubKeys.profile())?.points).toBe(150));
    // The profile comes first because `start` calls `searchProfile` before `fetchMotivationAll`. A
    // value that is not there travels as the text 'null', as `state` does here.
    expect(sent.map((s) => [s.path, s.contentType, s.body])).toEqual([
      ['srchprofile', 'application/json; charset=UTF-8', { mob: '09120000001', state: 'null' }],
      ['motivation/all', 'application/json; charset=UTF-8', { api_token: 'api-1' }],
    ]);
    // No token stored: "Bearer " with nothing after it (fetch trims the blank), never "Bearer null".
    expect(sent.map((s) => [s.accept, s.authorization])).toEqual([
      ['*/*', 'Bearer'],
      ['*/*', 'Bearer'],
    ]);
    expect(timeout).toHaveBeenCalledWith(expect.any(Function), CLUB_TIMEOUT_MS);
    expect(motivationsShown()?.data.map((m) => m.id)).toEqual([1, 2]);
    expect(motivationsShown()?.how_to).toBe('راهنما');
  });

  // Three ways to fail: by HTTP status, by a 200 reply whose rows the schema refuses, and by a
  // broken connection. All must end in the same state.
  it.each([
    ['a server error', () => new HttpResponse('error', { status: 500 })],
    ['a reply of the wrong shape', () => HttpResponse.json({ data: [{ id: 3 }] })],
    ['a failed exchange', () => HttpResponse.error()],
  ])('keeps its list and clears its flag after %s, showing nothing but the failed load', async (_, reply) => {
    // The list must be in the cache before the load fails: the query layer keeps earlier data
    // beside a new error, which is why status 'error' and row 9 can both hold below.
    queryClient.setQueryData(clubKeys.motivations(), oldList());
    replies['motivation/all'] = reply;
    // Resolves although the request fails, because the controller's `load` catches the error and
    // at most logs it.
    await clubController().fetchMotivationAll();
    expect(sentTo('motivation/all')[0]?.body).toEqual({ api_token: 'null' });
    expect(motivationsLoad()).toMatchObject({ fetchStatus: 'idle', status: 'error' });
    expect(motivationsShown()?.data).toMatchObject([{ id: 9 }]);
    expect(motivationsLoad()?.error).toBeDefined();
    // Loads never raise a snackbar; only claims do.
    expect(snacks).toEqual([]);
  });

  it('sends nothing once the session has ended', async () => {
    // Without `timeStamp` the session counts as ended, so the requests below are stopped before
    // they are posted.
    await SessionStore.remove('timeStamp');
    await clubController().fetchPointTransactions();
    // True says only that the claim was not turned away as a second one; it does not mean that the
    // service accepted it.
    expect(await clubController().takeMotivation(1, vi.fn())).toBe(true);
    expect(sent).toEqual([]);
    expect(snacks).toEqual([]);
    expect(clubController().takeLoading).toBe(false);
  });
});

describe('a claim', () => {
  it('is sent once however often it is asked for, closes its own page on "200", shows the message on green and refreshes the points', async () => {
    // The handler swaps in the real resolver when the request arrives. Calling `answer` earlier
    // would run this empty function and leave the claim hanging, hence the wait for the request
    // further down.
    let answer: () => void = () => {};
    replies['motivation/take_motivation'] = () =>
      new Promise<Response>((resolve) => (answer = () => resolve(HttpResponse.json({ status: '200', message: 'ثبت شد' }))));
    const close = vi.fn();
    const first = clubController().takeMotivation(1, close);
    // The first call set the claim before its first `await`, so this one is refused without
    // waiting for the service.
    const again = await clubController().takeMotivation(1, close);
    expect(again).toBe(false);
    expect(clubController().takeLoading).toBe(true);
    await vi.waitFor(() => expect(sentTo('motivation/take_motivation')).toHaveLength(1));
    answer();
    await first;
    // The controller closes the page from a zero-delay timer, so `close` may not have run yet when
    // `first` resolves.
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(sentTo('motivation/take_motivation')[0]?.body).toEqual({ api_token: 'null', motivation_id: '1' });
    expect(snacks).toEqual([{ text: 'ثبت شد', color: CLUB_SUCCESS }]);
    expect(clubController().takeLoading).toBe(false);
    // The points are fetched again without the claim waiting for them, so this request is polled
    // for as well.
    await vi.waitFor(() => expect(sentTo('srchprofile')).toHaveLength(1));
  });

  // Success needs the text '200' in the body's `status`: the number 200 is a refusal even under
  // HTTP 200. The reply's own message is shown where one can be read, even from a 500; an HTML
  // page or a broken connection has none and gets the fixed text.
  it.each([
    ['a refusal', () => HttpResponse.json({ status: '400', message: 'امتیاز کافی نیست' }), 'امتیاز کافی نیست'],
    ['status 200 as a number', () => HttpResponse.json({ status: 200, message: 'عدد' }), 'عدد'],
    ['status 500 with a message', () => HttpResponse.json({ message: 'خطا' }, { status: 500 }), 'خطا'],
    ['an error page', () => new HttpResponse('<html>oops</html>', { status: 502 }), 'some error happened please try again'],
    ['a failed exchange', () => HttpResponse.error(), 'some error happened please try again'],
  ])('reports %s once on red, never throws, closes nothing and frees the button', async (_, reply, text) => {
    replies['motivation/take_motivation'] = reply;
    const close = vi.fn();
    await expect(clubController().takeMotivation(2, close)).resolves.toBe(true);
    expect(snacks).toEqual([{ text, color: CLUB_FAILURE }]);
    expect(close).not.toHaveBeenCalled();
    expect(clubController().takeLoading).toBe(false);
  });

  it('times out after 120 s with one red report', async () => {
    // The fake clock must be in place before the claim starts, or its time-out would be armed on
    // the real one.
    vi.useFakeTimers();
    try {
      replies['motivation/take_motivation'] = () => new Promise<Response>(() => {});
      const claim = clubController().takeMotivation(3, vi.fn());
      // Ten milliseconds past the limit. The async form also lets promises settle between timers,
      // which the rejected request needs to reach the controller.
      await vi.advanceTimersByTimeAsync(CLUB_TIMEOUT_MS + 10);
      await claim;
      expect(snacks).toEqual([{ text: 'some error happened please try again', color: CLUB_FAILURE }]);
      expect(clubController().takeLoading).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('stays locked while another request fails', async () => {
    replies['motivation/take_motivation'] = () => new Promise<Response>(() => {});
    replies['motivation/all'] = () => new HttpResponse('error', { status: 500 });
    // Not awaited, since its reply never comes; the claim has to stay in flight for the rest of
    // the test.
    void clubController().takeMotivation(1, vi.fn());
    // Loads touch neither `claim` nor `takeLoading`, so a failing one must not free the button.
    await clubController().fetchMotivationAll();
    expect(clubController().takeLoading).toBe(true);
    expect(await clubController().takeMotivation(1, vi.fn())).toBe(false);
  });
});

describe('a sign-out', () => {
  it('clears every app-wide cache of the user, and a late reply of the old session changes nothing', async () => {
    let answer: () => void = () => {};
    replies['motivation/all'] = () =>
      new Promise<Response>((resolve) => (answer = () => resolve(HttpResponse.json({ data: [motivationJson(1)] }))));
    storeFeatureSettings({ pass_required: 'true' });
    setUserFirstName('سارا');
    // Set directly instead of through `start`, which would send two loads of its own and upset the
    // count of one request below.
    useClubController.setState({ started: true });
    queryClient.setQueryData(clubKeys.motivations(), oldList());
    const late = clubController().fetchMotivationAll();
    await vi.waitFor(() => expect(sent).toHaveLength(1));

    // Ends the session while the list is still on its way, then lets the old reply arrive. The
    // hook has removed the club's queries by then, so the reply must not bring the list back.
    await endSession();
    answer();
    await late;

    // Compared by identity: the settings must be the shared all-off object itself, not an equal
    // copy.
    expect(appFeatureSettings()).toBe(ALL_OFF_FEATURE_SETTINGS);
    expect(userFirstName()).toBe('');
    expect(clubController().started).toBe(false);
    expect(motivationsShown()).toBeUndefined();
  });
});
